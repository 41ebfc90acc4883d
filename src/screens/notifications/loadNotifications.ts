import type { GraphQlQuery } from '../../graphql/graphqlQuery';
import type { Data } from '../../models/user_model_notification';
import type { LocalData } from '../../services/localData';

const SETTLE_MS = 300;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The id of the stored current user. Fails when no user is stored or the stored user has no id. */
export async function cargarUser(local: LocalData): Promise<string> {
  const user = await local.getCurrentUser();
  if (user.id === null || user.id === undefined) throw new Error('The stored user has no id');
  return user.id;
}

/**
 * Loads the user's notifications from the server (never from a cache). Fails when the stored
 * user is missing, its id is not a whole number, the server cannot be reached or refuses, or the
 * answer does not fit the notification records. Nothing is retried.
 */
export async function cardata(query: GraphQlQuery, local: LocalData): Promise<Data> {
  const id = (await cargarUser(local)).trim();
  if (!WHOLE_NUMBER.test(id)) throw new Error('The stored user id is not a whole number');
  const daata = await query.getUser(Number.parseInt(id, 10));
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return daata;
}
