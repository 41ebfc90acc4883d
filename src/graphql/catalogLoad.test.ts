import { describe, expect, it, vi } from 'vitest';
import { loadCatalog, type CatalogLoadRequest } from './catalogLoad';
import { Weapon } from '../models/Weapon';
import { encodeCatalog } from '../services/store/catalogText';
import { weaponMap } from '../test/catalogMaps';

const weapon = (id: string) => weaponMap(id, { __typename: 'Weapon' });

const REQUEST: CatalogLoadRequest = {
  catalog: 'weapons',
  query: '{ weapons { id serie } }',
  key: 'weapons',
  endpoint: 'http://server.test/public/graphql',
  token: 'the-token',
  timeoutMs: 1_000,
};

/**
 * A text body is sent as it stands, which lets "Unauthorized" and "<html>" arrive as something
 * that is not JSON; anything else is serialized. Each call makes a new Response, since a body can
 * be read only once.
 */
const answer = (status: number, body: unknown) => async () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('a catalog query run away from the page', () => {
  it('posts the query with the token and answers the catalog as the store keeps it', async () => {
    const fetcher = vi.fn(answer(200, { data: { weapons: [weapon('5'), weapon('4')] } }));
    const loaded = await loadCatalog(REQUEST, fetcher);

    // The expected text goes through the Weapon model before encoding, so it is the model's form
    // that must be stored, with "5" still ahead of "4".
    const expected = encodeCatalog([weapon('5'), weapon('4')].map((m) => Weapon.fromJson(m).toJson()));
    expect(loaded).toEqual({ ok: true, stored: expected, count: 2, refused: false });
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(REQUEST.endpoint);
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Authorization']).toBe('Bearer the-token');
    expect(JSON.parse(String(init.body))).toEqual({ query: REQUEST.query, variables: {} });
  });

  // GraphQL may send data and errors together. The list counts in both cases, and only the
  // UNAUTHENTICATED code sets "refused".
  it.each([
    // [what, status, body, refused]
    ['errors along with the list', 200, { data: { weapons: [weapon('5')] }, errors: [{ message: 'a field failed' }] }, false],
    ['a refused token along with the list', 200, { data: { weapons: [weapon('5')] }, errors: [{ message: 'no', extensions: { code: 'UNAUTHENTICATED' } }] }, true],
  ])('keeps the list of an answer with %s', async (_what, status, body, refused) => {
    const loaded = await loadCatalog(REQUEST, answer(status, body));
    expect(loaded).toMatchObject({ ok: true, count: 1, refused });
  });

  // One bad entry fails the whole catalog: weapon "5" is lost when "x" stands beside it. The last
  // date is unreadable because February has no 30th day.
  it.each([
    // [what, status, body, refused]
    ['the status 401 with a text body', 401, 'Unauthorized', true],
    ['a refused token without data', 200, { data: null, errors: [{ message: 'no', extensions: { code: 'UNAUTHENTICATED' } }] }, true],
    ['the status 500, data included', 500, { data: { weapons: [weapon('5')] } }, false],
    ['a body that is not JSON', 200, '<html>', false],
    ['no list under the key', 200, { data: { radios: [] } }, false],
    ['a list holding something else than maps', 200, { data: { weapons: [weapon('5'), 'x'] } }, false],
    ['a weapon without its kind', 200, { data: { weapons: [{ ...weapon('5'), weaponkind: null }] } }, false],
    ['a weapon with an unreadable date', 200, { data: { weapons: [{ ...weapon('5'), created_at: '2026-02-30' }] } }, false],
  ])('fails for %s, a server that answered', async (_what, status, body, refused) => {
    const loaded = await loadCatalog(REQUEST, answer(status, body));
    expect(loaded).toMatchObject({ ok: false, refused, unreachable: false });
  });

  it('fails as unreachable when no answer comes', async () => {
    // fetch rejects with a TypeError when the network fails, whereas an HTTP error status still
    // resolves.
    const loaded = await loadCatalog(REQUEST, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(loaded).toMatchObject({ ok: false, refused: false, unreachable: true });
  });

  it('ends at the time limit a server that sends its headers but never its body', async () => {
    const stalled = (_url: RequestInfo | URL, init?: RequestInit) =>
      Promise.resolve({
        status: 200,
        statusText: 'OK',
        headers: new Headers(),
        // The body promise settles only when the request's signal aborts, so the time limit has to
        // cover reading the body and not just the wait for the headers.
        arrayBuffer: () =>
          new Promise<ArrayBuffer>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      } as Response);
    const loaded = await loadCatalog({ ...REQUEST, timeoutMs: 30 }, stalled);
    expect(loaded).toMatchObject({ ok: false, unreachable: true, reason: 'no complete answer within 30 ms' });
  });
});
