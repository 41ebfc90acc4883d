import type { QueryMutation } from '../queries/QueryMutation';

/** Base of the repositories: the builder of the document texts they send. */
export class Repository {
  constructor(readonly queryMutation: QueryMutation) {}
}
