/*
 * Checks the order of steps inside endSession, with the GraphQL client and the catalog download
 * replaced by mocks. Each test starts from a signed-in user '5' whose session sits in the holders
 * and in both fake stores. Requests that the test answers by hand freeze endSession between
 * sending the empty push token and removing the session token, so the state in that gap can be
 * inspected or a new sign-in started in it.
 */
import type { AppBloc } from '../../blocs/AppBloc';
import { Navigator } from '../../main/navigation/Navigator';
import { User } from '../../models/LoginUser';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { PusNotification } from '../../repositories/push_notificatiosn';
import { finishSignIn, signInWaits } from './signIn';
import { endSession } from '../../providers/endSession';
import { appProvider, createHolders } from '../../providers/holders';

/**
 * Vitest moves vi.mock calls above the imports, so the mock their factories use must be hoisted
 * too; a plain const would not be initialised in time.
 */
const sendToken = vi.hoisted(() => vi.fn(async (_pushToken: string, _userId: unknown) => undefined));
// The class field hands the same mock to each instance, so a call is recorded whichever part of
// the app created the client.
vi.mock('../../graphql/graphqlQuery', () => ({ GraphQlQuery: class { sendToken = sendToken; } }));
// Answering true lets finishSignIn take its success path and end as signedIn without downloading
// catalogs.
vi.mock('../../providers/sincronizeData', () => ({ sincronizeData: vi.fn(async () => true) }));

let fake: FakePlatform;

const userMap = (id: string) => ({ id, name: 'Ana', lastname: 'Ruiz', nit: '1', created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00' });

/** A request the test answers when it wants. */
function held() {
  // The Promise constructor runs its callback synchronously, so answer is assigned before held
  // returns; the exclamation mark tells TypeScript so.
  let answer!: () => void;
  const sent = new Promise<undefined>((resolve) => (answer = () => resolve(undefined)));
  return { sent, answer };
}

beforeEach(async () => {
  // Drops recorded calls and any one-time implementation a previous test left unused, which would
  // otherwise answer this test's first request.
  sendToken.mockReset();
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  vi.spyOn(signInWaits, 'wait').mockResolvedValue();
  appProvider().userLogged = User.fromJson(userMap('5'));
  await fake.protectedStore.set('token', 'session-of-5');
  await fake.store.set('currentUser', JSON.stringify(userMap('5')));
});

afterEach(() => vi.restoreAllMocks());

describe('endSession', () => {
  it('sends the empty push token while the session token is still stored, and removes it only after the answer', async () => {
    const request = held();
    const storedWhenSent: (string | undefined)[] = [];
    // Notes the stored token at the moment of the call, then hangs until the test answers. An
    // endSession that removed the token first would record undefined here.
    sendToken.mockImplementationOnce(async () => {
      storedWhenSent.push(fake.protectedStore.values.get('token'));
      await request.sent;
    });

    const ending = endSession();
    await vi.waitFor(() => expect(sendToken).toHaveBeenCalledWith('', '5'));
    expect(storedWhenSent).toEqual(['session-of-5']);
    // A restart now opens the login screen: the user is gone from the store.
    expect(fake.store.values.has('currentUser')).toBe(false);

    request.answer();
    await ending;
    expect(fake.protectedStore.values.has('token')).toBe(false);
    expect(fake.push.deleted).toEqual(['fake-push-token']);
  });

  it('forgets the user, roles, catalogs and pending lists held in memory at once', () => {
    const provider = appProvider();
    provider.roles = [{ name: 'guarda' } as never];
    // The empty objects are placeholders: only the length of each list matters, and one element is
    // enough to show that it was emptied.
    provider.setGlobalData([{} as never], [{} as never], [{} as never], [{} as never], [{} as never]);
    const requests = [{} as never];
    provider.setPendingRequestOrImages(requests, [{} as never]);

    // Deliberately not awaited. The assertions run in the same tick, so they pass only if memory
    // is cleared before endSession first yields.
    void endSession();

    expect(() => provider.userLogged).toThrow();
    expect([provider.roles, provider.stands, provider.weapons, provider.kinds, provider.users, provider.radios]).toEqual([[], [], [], [], [], []]);
    expect([provider.pendingRequests, provider.pendingImages]).toEqual([[], []]);
    // A screen still holding the old list is not changed under it.
    expect(requests).toHaveLength(1);
  });

  it('a sign-in made while the clearing is under way keeps its own session', async () => {
    const request = held();
    sendToken.mockImplementationOnce(() => request.sent);
    const ending = endSession();
    await vi.waitFor(() => expect(sendToken).toHaveBeenCalledTimes(1));

    const navigator = new Navigator();
    const context = { navigator, entryId: navigator.push(() => null) };
    const bloc = { getRoles: async () => ({ name: 'Ana', roles: [{ name: 'guarda' }] }) } as unknown as AppBloc;
    // Starts while the clearing request is still unanswered. finishSignIn waits for sessionEnded
    // before it stores 'session-of-7'; without that wait, the removal at the end of endSession
    // would delete the new token.
    const signIn = finishSignIn(context, { status: true, access_token: 'session-of-7', expires_in: 3600, refresh_token: 'r', user: userMap('7') }, bloc, new PusNotification());

    request.answer();
    await ending;
    expect(await signIn).toEqual({ kind: 'signedIn' });
    expect(fake.protectedStore.values.get('token')).toBe('session-of-7');
    expect(appProvider().userLogged.id).toBe('7');
  });
});
