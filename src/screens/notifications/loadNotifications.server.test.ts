// @vitest-environment node
import { DEMO_USERS } from '../../../server/seed';
import { GraphQlQuery } from '../../graphql/graphqlQuery';
import type { JsonMap } from '../../models/json';
import { createdAtText } from '../../models/user_model_notification';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { QueryMutation } from '../../queries/QueryMutation';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { startDevServer, type DevServer } from '../../test/devServer';
import { cardata } from './loadNotifications';

/**
 * Assigned in `beforeAll` and shared by both tests, so it can be read inside tests and the helpers
 * they call, not while the file is being loaded.
 */
let server: DevServer;

/** Signs a demo user in as the login flow does: token and current user in the store. */
async function signIn(username: string): Promise<LocalData> {
  // A new fake platform for each sign-in keeps the bad token that one test stores away from the
  // other.
  setPlatform(createFakePlatform());
  const demo = DEMO_USERS.find((u) => u.username === username);
  if (!demo) throw new Error(`no demo user ${username}`);
  const response = await fetch(`${server.url}/public/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    body: JSON.stringify({ query: new QueryMutation().loginUser(demo.username, demo.password) }),
  });
  // The cast checks nothing at run time: if `login` came back null, reading the token below would
  // throw and end the test there.
  const answer = (await response.json()) as { data: { login: { access_token: string; user: JsonMap } } };
  const local = new LocalData(DATE_FORMAT);
  await local.setToken(answer.data.login.access_token);
  await local.setCurrentUser(answer.data.login.user);
  return local;
}

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  // If the server failed to start, `server` is still unset; the optional call keeps the cleanup
  // from adding a second error.
  await server?.close();
});

describe('the notification list read from the development server', () => {
  it('reads the signed-in guard\'s notifications with their dates as text', async () => {
    const local = await signIn('guarda');
    const data = await cardata(new GraphQlQuery(), local);
    expect(data.user.id).toBe('5');
    // Without this check an empty list would skip the loop below and pass without testing a date
    // or an owner.
    expect(data.user.notifications.length).toBeGreaterThan(0);
    for (const n of data.user.notifications) {
      expect(createdAtText(n)).not.toBe('');
      expect(n.guarda.id).toBe('5');
    }
  });

  it('fails when the stored token is refused', async () => {
    const local = await signIn('guarda');
    // Replaces the token alone. The stored user keeps a valid id, so `cardata` gets past its own
    // checks and the rejection comes from the query.
    await local.setToken('not-a-token');
    await expect(cardata(new GraphQlQuery(), local)).rejects.toThrow('the user could not be loaded');
  });
});
