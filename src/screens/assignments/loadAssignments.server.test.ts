// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import { startServer, type RunningServer } from '../../../server/app';
import { DEMO_USERS } from '../../../server/seed';
import { AppBloc } from '../../blocs/AppBloc';
import type { JsonMap } from '../../models/json';
import { User } from '../../models/LoginUser';
import { setPlatform } from '../../platform';
import { createFakePlatform, FakeClock } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { QueryMutation } from '../../queries/QueryMutation';
import { AppRepository } from '../../repositories/AppRepository';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { settings } from '../../settings';
import { getAssignments } from './loadAssignments';
import { buildView } from './monthRows';
import { serviceTurnText } from '../../models/assignmentHours';

/** The schedule of the demo guard, as the development server answers it on 27 March 2026. */

const TODAY = DateTime.local(2026, 3, 27, 9, 0);
let server: RunningServer;
let dataDir: string;
let previousUrl: string;

/**
 * Signs in with a direct request, since the app has no token yet at this point. The user name is
 * looked up among the seeded users to get the matching password, and an unknown name throws at
 * once instead of surfacing later as a failed login.
 */
async function login(username: string): Promise<{ token: string; user: JsonMap }> {
  const demo = DEMO_USERS.find((u) => u.username === username);
  if (!demo) throw new Error(`no demo user ${username}`);
  const response = await fetch(`${server.url}/public/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
    body: JSON.stringify({ query: new QueryMutation().loginUser(demo.username, demo.password) }),
  });
  const answer = (await response.json()) as { data: { login: { access_token: string; user: JsonMap } } };
  return { token: answer.data.login.access_token, user: answer.data.login.user };
}

/**
 * Each call installs a new fake platform and new holders, so no sign-in carries over between
 * tests. The platform comes first because the token is stored through LocalData, and the holders
 * must exist before the user is assigned.
 */
async function signIn(username: string): Promise<void> {
  const fake = createFakePlatform();
  fake.clock = new FakeClock(TODAY);
  setPlatform(fake);
  createHolders();
  const { token, user } = await login(username);
  await new LocalData(DATE_FORMAT).setToken(token);
  appProvider().userLogged = User.fromJson(user);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tulvimar-schedule-'));
  // Port 0 lets the system choose a free port, so the address is known only after the start. The
  // server gets the same fixed date as the fake clock, which keeps its schedule and the screen's
  // months aligned.
  server = await startServer({ port: 0, dataDir, quiet: true, now: () => TODAY.toJSDate() });
  // The settings object is shared, so the old address is kept and put back at the end.
  previousUrl = settings.serverBaseUrl;
  // Trailing slashes are cut so that a path starting with a slash can be appended without doubling
  // it.
  settings.serverBaseUrl = server.url.replace(/\/+$/, '');
});

afterAll(async () => {
  settings.serverBaseUrl = previousUrl;
  // The server is closed before its data directory is removed, so it is no longer running on files
  // that disappear.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the schedule read from the development server', () => {
  it('places every assignment of this and the next month on the row of its day', async () => {
    await signIn('guarda');
    const assignments = await getAssignments(new AppBloc(new AppRepository()));
    // Without this check an empty list would pass the next comparisons, because every() is true
    // for an empty array.
    expect(assignments.length).toBeGreaterThan(0);

    const rows = buildView(TODAY, assignments);
    // Header and empty rows contribute nothing; each assignment is paired with the day of the row
    // that holds it.
    const placed = rows.flatMap((row) => (row.kind === 'assignments' ? row.assignments.map((a) => ({ row: row.day, a })) : []));
    // Equal counts show that no assignment was dropped or drawn twice; the next line shows that
    // each is on the right day.
    expect(placed).toHaveLength(assignments.length);
    expect(placed.every(({ row, a }) => row === a.day)).toBe(true);
    // On 27 March the view also covers April, so both months must occur in the answer and no
    // other.
    expect(new Set(assignments.map((a) => a.date.month))).toEqual(new Set([3, 4]));
    // Every shift of a multi-shift service reads back as hours the detail can show.
    for (const a of assignments) expect(serviceTurnText(a, TODAY)).toMatch(/^\d{1,2}:00 - \d{1,2}:00$/);
  });

  it('fails, rather than giving an empty month, without a valid session', async () => {
    await signIn('guarda');
    // Overwrites the valid token after signing in, so the user id is still correct and only the
    // session is refused.
    await new LocalData(DATE_FORMAT).setToken('not-a-token');
    await expect(getAssignments(new AppBloc(new AppRepository()))).rejects.toThrow('no data for assignments');
  });
});
