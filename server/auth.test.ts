// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_LIMITS } from './auth';
import { demoUser } from './seed';
import { graphql, startTestServer, type GraphQLAnswer, type TestServer } from './testing';

const MINUTE = 60 * 1000;

describe('development server: failed sign-ins lock a user out for a while', () => {
  let server: TestServer;
  let clock: Date;
  // Moves only the fake clock, so a lock of 15 minutes is tested without real waiting.
  const wait = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };

  beforeAll(async () => {
    // The arrow function reads `clock` at each call, so replacing the Date in `wait` or
    // `beforeEach` changes the time the running server sees.
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    clock = new Date(2026, 2, 10, 9, 0, 0);
    // All tests share one server and one calling address, so failures left by an earlier test
    // would count towards the next one's lock.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  });

  /** The answer without its status, as the app reads it. */
  async function signIn(username: string, password: string): Promise<Omit<GraphQLAnswer, 'status'>> {
    // `JSON.stringify` quotes and escapes the values for use as GraphQL string literals.
    const { status: _status, ...answer } = await graphql(server.url,
      `mutation { login(input: {username: ${JSON.stringify(username)}, password: ${JSON.stringify(password)}}) { access_token } }`,
      'Bearer ');
    return answer;
  }
  const accepted = (answer: Omit<GraphQLAnswer, 'status'>) => answer.errors === undefined && typeof (answer.data?.login as { access_token?: unknown } | undefined)?.access_token === 'string';

  const supervisor = demoUser('supervisor');
  const failTimes = async (times: number, username = supervisor.username) => {
    // One at a time, and each attempt must be refused, which holds for a wrong password both
    // before and during a lock.
    for (let i = 0; i < times; i++) expect(accepted(await signIn(username, 'Equivocada2026'))).toBe(false);
  };

  it('refuses the right password after five failures with exactly the answer of a wrong one', async () => {
    const wrong = await signIn(supervisor.username, 'Equivocada2026');
    // The attempt kept in `wrong` is the first failure, so four more make the five that lock.
    await failTimes(LOGIN_LIMITS.failures - 1);
    expect(await signIn(supervisor.username, supervisor.password)).toEqual(wrong);
    expect(wrong).toEqual({ data: null, errors: [expect.objectContaining({ message: 'Usuario o contraseña incorrectos', extensions: { code: 'UNAUTHENTICATED' } })] });
  });

  it('lets the user in again once the lock has run out, and refuses until then', async () => {
    await failTimes(LOGIN_LIMITS.failures);
    // With the lock set at minute 0, this is minute 14. The next wait reaches minute 15 exactly,
    // where `lockedUntil > at` no longer holds.
    wait(LOGIN_LIMITS.lockMs - MINUTE);
    expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(false);
    wait(MINUTE);
    expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(true);
  });

  it.each([
    ['four failures do not lock', () => failTimes(4)],
    ['failures older than the window do not count', async () => {
      await failTimes(4);
      // Sixteen minutes later the four old times fall outside the 15-minute window, so the next
      // failure counts as 1, not 5.
      wait(LOGIN_LIMITS.windowMs + MINUTE);
      await failTimes(1);
    }],
    ['a correct sign-in clears the count', async () => {
      await failTimes(4);
      expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(true);
      // Without the clearing, the first of these would be the fifth failure and lock the user.
      await failTimes(4);
    }],
    ['correct sign-ins never count', async () => {
      for (let i = 0; i < 3 * LOGIN_LIMITS.failures; i++) expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(true);
    }],
    ['failures of another user do not count', () => failTimes(LOGIN_LIMITS.failures, 'inspector')],
    ['the test hooks\' reset forgets the failures', async () => {
      await failTimes(LOGIN_LIMITS.failures);
      await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    }],
  ])('%s', async (_case, before) => {
    await before();
    expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(true);
  });

  it('counts failures under the e-mail address and the user name as one', async () => {
    await failTimes(3);
    // 3 + 2 reaches the user's limit of 5 but stays far below the address limit of 20, so only a
    // shared count explains the refusal.
    await failTimes(2, `${supervisor.username}@tulvimar.example`);
    expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(false);
  });

  it('does not make a refusal during the lock last longer', async () => {
    await failTimes(LOGIN_LIMITS.failures);
    wait(LOGIN_LIMITS.lockMs - MINUTE);
    // Sent at minute 14; if these counted, they would lock the user until minute 29 and the
    // sign-in at minute 15 would fail.
    await failTimes(LOGIN_LIMITS.failures);
    wait(MINUTE);
    expect(accepted(await signIn(supervisor.username, supervisor.password))).toBe(true);
  });
});
