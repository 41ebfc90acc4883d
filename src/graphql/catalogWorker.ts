import { loadCatalog, type CatalogLoadAnswer, type CatalogLoadRequest } from './catalogLoad';

/** A request to the catalog worker and its answer, matched by `id`. */
export interface CatalogWorkerRequest {
  id: number;
  request: CatalogLoadRequest;
}
export interface CatalogWorkerAnswer {
  id: number;
  answer: CatalogLoadAnswer;
}

// The worker's own scope (the app is compiled with the page's types).
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<CatalogWorkerRequest>) => void) | null;
  postMessage(message: CatalogWorkerAnswer): void;
};

scope.onmessage = (event) => {
  const { id, request } = event.data;
  void loadCatalog(request).then((answer) => scope.postMessage({ id, answer }));
};
