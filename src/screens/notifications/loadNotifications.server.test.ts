// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/app';
import { DEMO_USERS } from '../../../server/seed';
import { GraphQlQuery } from '../../graphql/graphqlQuery';
import type { JsonMap } from '../../models/json';
import { createdAtText } from '../../models/user_model_notification';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { QueryMutation } from '../../queries/QueryMutation';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { settings } from '../../settings';
import { cardata } from './loadNotifications';

let server: RunningServer;
let dataDir: string;
let previousUrl: string;

/** Signs a demo user in as the login flow does: token and current user in the store. */
async function signIn(username: string): Promise<LocalData> {
  setPlatform(createFakePlatform());
  const demo = DEMO_USERS.find((u) => u.username === username);
  if (!demo) throw new Error(`no demo user ${username}`);
  const response = await fetch(`${server.url}/public/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    body: JSON.stringify({ query: new QueryMutation().loginUser(demo.username, demo.password) }),
  });
  const answer = (await response.json()) as { data: { login: { access_token: string; user: JsonMap } } };
  const local = new LocalData(DATE_FORMAT);
  await local.setToken(answer.data.login.access_token);
  await local.setCurrentUser(answer.data.login.user);
  return local;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tulvimar-notifications-'));
  server = await startServer({ port: 0, dataDir, quiet: true });
  previousUrl = settings.serverBaseUrl;
  settings.serverBaseUrl = server.url.replace(/\/+$/, '');
});

afterAll(async () => {
  settings.serverBaseUrl = previousUrl;
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the notification list read from the development server', () => {
  it('reads the signed-in guard\'s notifications with their dates as text', async () => {
    const local = await signIn('guarda');
    const data = await cardata(new GraphQlQuery(), local);
    expect(data.user.id).toBe('5');
    expect(data.user.notifications.length).toBeGreaterThan(0);
    for (const n of data.user.notifications) {
      expect(createdAtText(n)).not.toBe('');
      expect(n.guarda.id).toBe('5');
    }
  });

  it('fails when the stored token is refused', async () => {
    const local = await signIn('guarda');
    await local.setToken('not-a-token');
    await expect(cardata(new GraphQlQuery(), local)).rejects.toThrow();
  });
});
