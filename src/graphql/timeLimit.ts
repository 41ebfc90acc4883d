// The time limit of the app's requests, kept free of the GraphQL client so that the catalog
// worker runs the very same code.

/** The request took longer than its time limit. */
export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Statuses whose answers carry no body (a Response cannot be built with one). */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * `fetch` with a time limit of `ms` over the whole exchange, the body included: a server that
 * accepts and never answers, or stops halfway through the body, ends the request at the limit.
 * The signal the caller passes still aborts it earlier. Rejects (no HTTP answer) on a network
 * failure, the limit or an abort; an answer of any status resolves, with its body already read.
 */
export async function fetchWithin(ms: number, input: RequestInfo | URL, init: RequestInit = {}, fetchImpl: typeof fetch = fetch): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError(ms)), ms);
  const callerSignal = init.signal;
  const forward = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forward();
  else callerSignal?.addEventListener('abort', forward, { once: true });
  try {
    const response = await fetchImpl(input, { ...init, signal: controller.signal });
    const body = NO_BODY.has(response.status) ? null : await response.arrayBuffer();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  } catch (error) {
    // The reason given to `abort` is what the caller should see, not the platform's AbortError.
    throw controller.signal.aborted && controller.signal.reason instanceof Error ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forward);
  }
}
