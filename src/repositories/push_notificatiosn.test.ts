/*
 * Checks the push handling against a fake platform and a real `Navigator`, with the server call
 * replaced by a mock. Messages are emitted by hand on the fake's two channels, and the effect is
 * read from the length of the navigation stack. The opener lives in module state shared by the
 * tests, so it is registered anew before each one. The platform must be set before a
 * `PusNotification` is created, because its constructor takes the messaging object from it.
 */
import { Navigator } from '../main/navigation/Navigator';
import type { UiContext } from '../main/navigation/UiContext';
import { setPlatform, type PushMessage } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { PusNotification, setNotificationsOpener } from './push_notificatiosn';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const sendToken = vi.hoisted(() => vi.fn(async (_pushToken: string, _userId: unknown) => undefined));
vi.mock('../graphql/graphqlQuery', () => ({ GraphQlQuery: class { sendToken = sendToken; } }));

let fake: FakePlatform;
let navigator: Navigator;
let context: UiContext;

/** The screens the registered opener was asked to show. */
let opened: UiContext[];

beforeEach(() => {
  // Drops the recorded calls, without which `not.toHaveBeenCalled` would see those of earlier
  // tests.
  sendToken.mockReset();
  opened = [];
  // As the app does at start-up: the list becomes a screen on top of the stack.
  setNotificationsOpener((target) => {
    opened.push(target);
    target.navigator.push(() => null, { kind: 'screen' });
  });
  fake = createFakePlatform();
  setPlatform(fake);
  navigator = new Navigator();
  // Pushing the base entry makes the stack one long, which is the 1 in the `1 + opened`
  // expectations.
  context = { navigator, entryId: navigator.push(() => null) };
});

describe('PusNotification.getToken', () => {
  it('registers the device token with the user', async () => {
    await new PusNotification().getToken('12');
    expect(sendToken).toHaveBeenCalledWith('fake-push-token', '12');
  });

  // The arrangements are functions because `fake` is assigned only in `beforeEach`, after this
  // table has been built.
  it.each<[string, () => void, string | null]>([
    ['the platform has no token', () => (fake.push.token = null), '12'],
    ['the user has no id', () => undefined, null],
    ['the token cannot be read', () => (fake.push.getToken = () => Promise.reject(new Error('no service'))), '12'],
  ])('sends nothing and resolves when %s', async (_label, arrange, userId) => {
    arrange();
    await expect(new PusNotification().getToken(userId)).resolves.toBeUndefined();
    expect(sendToken).not.toHaveBeenCalled();
  });

  it('swallows a refused registration', async () => {
    sendToken.mockRejectedValueOnce(new Error('refused'));
    await expect(new PusNotification().getToken('12')).resolves.toBeUndefined();
  });
});

describe('PusNotification message subscriptions', () => {
  const withTitle: PushMessage = { title: 'Cambio de turno', body: 'Revise su programación', data: {} };
  const withoutTitle: PushMessage = { body: 'Revise su programación', data: {} };
  const dataOnly: PushMessage = { data: { kind: 'schedule' } };

  // In the foreground the title must be non-empty. An empty one still counts as carrying a
  // notification, since it is not `undefined`, but then fails the truth test on `message.title`.
  it.each<[string, PushMessage, number]>([
    ['a notification with a title', withTitle, 1],
    ['a notification without a title', withoutTitle, 0],
    ['a data-only message', dataOnly, 0],
    ['an empty title', { ...withTitle, title: '' }, 0],
  ])('in the foreground, %s opens %i list(s)', (_label, message, opened) => {
    new PusNotification().onMessage(context);
    fake.push.messages.emit(message);
    expect(navigator.stack).toHaveLength(1 + opened);
  });

  // A tapped message needs only a title or a body, so the one without a title opens the list here
  // though it does not in the foreground.
  it.each<[string, PushMessage, number]>([
    ['a notification with a title', withTitle, 1],
    ['a notification without a title', withoutTitle, 1],
    ['a data-only message', dataOnly, 0],
  ])('opening the app from %s opens %i list(s)', (_label, message, opened) => {
    new PusNotification().onMessageOpenedApp(context);
    fake.push.opened.emit(message);
    expect(navigator.stack).toHaveLength(1 + opened);
  });

  it('opens the list as a screen on top of the stack of the given context', () => {
    navigator.push(() => null, { kind: 'screen' });
    new PusNotification().listen(context);
    fake.push.messages.emit(withTitle);
    expect(navigator.stack).toHaveLength(3);
    expect(navigator.top?.kind).toBe('screen');
  });

  it('ignores messages once the screen that listened has left the stack', () => {
    new PusNotification().listen(context);
    // `replace` removes the entry that `context.entryId` names. Both subscriptions are still
    // active, so it is the `contains` check that stops the list from opening; otherwise the stack
    // would grow beyond one.
    navigator.replace(() => null);
    fake.push.messages.emit(withTitle);
    fake.push.opened.emit(withTitle);
    expect(navigator.stack).toHaveLength(1);
  });

  it('stops both subscriptions with the function listen gives', () => {
    const stop = new PusNotification().listen(context);
    expect([fake.push.messages.size, fake.push.opened.size]).toEqual([1, 1]);
    stop();
    expect([fake.push.messages.size, fake.push.opened.size]).toEqual([0, 0]);
  });

  it('hands the context that listened to the opener the app registered', () => {
    new PusNotification().listen(context);
    fake.push.opened.emit(withTitle);
    expect(opened).toEqual([context]);
  });

  it('ignores messages while the app has registered no opener', () => {
    // Undoes the registration made in `beforeEach`; `openNotificationsOver` then returns false and
    // the stack keeps its single entry.
    setNotificationsOpener(undefined);
    new PusNotification().listen(context);
    fake.push.messages.emit(withTitle);
    fake.push.opened.emit(withTitle);
    expect(navigator.stack).toHaveLength(1);
  });

  it('has a background handler that does nothing and completes', async () => {
    await expect(PusNotification.firebaseMessagingBackgroundHandler(withTitle)).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });
});
