/*
 * Drives the login screen's permission check through a real navigator and a fake platform, and
 * judges it by the reminders on screen. A test opens a probe screen with a chosen request answer,
 * lets the pending work finish, and may then emit 'resumed' with another status to imitate a
 * return from the background. The cases cover when a reminder appears, when it carries the
 * settings path, what its button does, and that the check ends with the screen. The fake platform
 * must be set before the screen is rendered, because the check reads it when it starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { useUiContext } from '../../main/navigation/UiContext';
import { setPlatform, type PermissionStatus } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { useNotificationPermissionCheck } from './notificationPermission';

const REMINDER = 'Para tener una mejor experiencia habilite las notificaciones';
/**
 * Written out instead of imported from the module under test, so a change to the wording there
 * fails these tests.
 */
const HINT = 'Activa las notificaciones en Ajustes > Aplicaciones > Tulvimar > Notificaciones';

/**
 * Stands in for the login screen: it runs the hook alone inside a navigator entry, since
 * useUiContext supplies the entry id the check compares with the top of the stack.
 */
function LoginProbe() {
  useNotificationPermissionCheck(useUiContext());
  return <div>login</div>;
}

let fake: FakePlatform;
let navigator: Navigator;

function openLogin(afterRequest: PermissionStatus) {
  // Set before rendering, because the check asks for the permission shortly after the first
  // render.
  fake.notificationPermission.afterRequest = afterRequest;
  navigator = new Navigator();
  navigator.push(() => <LoginProbe />);
  render(<NavigatorView navigator={navigator} />);
}

/**
 * The hook starts its check in a zero-delay timer, queued before this one. That timer and the
 * promise steps it sets off therefore run first, and act applies the resulting renders before the
 * assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function resume(current: PermissionStatus) {
  // The status changes before the event goes out, since the check reads it in answer to 'resumed'.
  fake.notificationPermission.current = current;
  act(() => fake.lifecycle.events.emit('resumed'));
  await settle();
}

/**
 * The queryAll form returns an empty list instead of throwing, so the absence of a reminder can be
 * counted as zero.
 */
const reminders = () => screen.queryAllByText(REMINDER);

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('notification permission check of the login screen', () => {
  it.each<[PermissionStatus, number]>([
    ['denied', 1],
    ['granted', 0],
    ['prompt', 0],
  ])('the request answering %s shows %i reminder(s)', async (status, count) => {
    openLogin(status);
    await settle();
    expect(reminders()).toHaveLength(count);
  });

  it('treats a request the platform refuses as denied', async () => {
    // Replacing request means the 'granted' passed to openLogin is not consulted; the reminder
    // comes from the check turning the rejection into 'denied'.
    fake.notificationPermission.request = () => Promise.reject(new Error('refused'));
    openLogin('granted');
    await settle();
    expect(reminders()).toHaveLength(1);
  });

  it('shows the reminder with its title and one settings button', async () => {
    openLogin('denied');
    // The dialog takes its accessible name from its title through aria-labelledby, so this query
    // also checks that link.
    const dialog = await screen.findByRole('dialog', { name: 'Tulvimar' });
    expect(dialog).toHaveTextContent(REMINDER);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button')).toHaveTextContent('Ir a configuraciones');
  });

  it('closes the reminder and opens the app settings from its button', async () => {
    openLogin('denied');
    await userEvent.click(await screen.findByRole('button', { name: 'Ir a configuraciones' }));
    expect(reminders()).toHaveLength(0);
    expect(fake.notificationPermission.settingsOpened).toBe(1);
    // One entry left means the button removed just the reminder and the login screen is still
    // there.
    expect(navigator.stack).toHaveLength(1);
  });

  it('closes the reminder without opening the settings on a tap outside it', async () => {
    openLogin('denied');
    await screen.findByText(REMINDER);
    await userEvent.click(screen.getByTestId('permission-backdrop'));
    expect(reminders()).toHaveLength(0);
    expect(fake.notificationPermission.settingsOpened).toBe(0);
  });

  it('reads the status again on each return to the foreground, without asking', async () => {
    openLogin('granted');
    await settle();
    // Spied on after the opening has settled, so the request made at the start is not counted and
    // the final assertion covers the returns alone.
    const request = vi.spyOn(fake.notificationPermission, 'request');

    await resume('denied');
    expect(reminders()).toHaveLength(1);
    // The check does not take down an open reminder when the status becomes granted, so the test
    // closes it itself before the next return.
    act(() => navigator.pop());

    await resume('granted');
    expect(reminders()).toHaveLength(0);

    await resume('denied');
    expect(reminders()).toHaveLength(1);
    expect(request).not.toHaveBeenCalled();
  });

  it('does not stack a second reminder over an open one', async () => {
    openLogin('denied');
    await screen.findByText(REMINDER);
    // The open reminder is now the topmost entry, so its id differs from the login screen's and
    // the check pushes nothing.
    await resume('denied');
    expect(reminders()).toHaveLength(1);
  });

  it('stays out of the way while another entry is above the login screen', async () => {
    openLogin('granted');
    await settle();
    // A dialog like the sign-in's loading one. The sign-in closes the topmost entry when it fails,
    // so a reminder pushed above would be closed in its place.
    act(() => {
      navigator.push(() => <div>loading</div>, { kind: 'dialog' });
    });
    await resume('denied');
    expect(reminders()).toHaveLength(0);
    expect(navigator.stack).toHaveLength(2);
  });

  describe('a refusal that was already in place', () => {
    // The first two rows end in the same 'denied' and differ only in what was read beforehand.
    // From 'prompt' the request is made and its refusal shows a bare reminder; from 'denied' no
    // request is made and the refusal is published as 'refusedBefore', which adds the hint.
    it.each<[string, PermissionStatus | 'unreadable', PermissionStatus, boolean, number, number]>([
      // before the request, answer, asked, reminders, hints
      ['a refusal just given in the prompt', 'prompt', 'denied', true, 1, 0],
      ['a refusal already in place', 'denied', 'denied', false, 1, 1],
      ['a status that cannot be read', 'unreadable', 'denied', true, 1, 0],
      ['a granted permission', 'granted', 'granted', true, 0, 0],
    ])('%s: asked %s, %i reminder(s), %i with the settings path', async (_case, before, answer, asked, count, hints) => {
      // A rejected read leaves the check without an earlier status, so it goes on to ask, as the
      // 'unreadable' row expects.
      if (before === 'unreadable') fake.notificationPermission.status = () => Promise.reject(new Error('plugin missing'));
      else fake.notificationPermission.current = before;
      // Spied on before the screen opens, because here the request made at the start is the one
      // being counted.
      const request = vi.spyOn(fake.notificationPermission, 'request');
      openLogin(answer);
      await settle();
      expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(reminders()).toHaveLength(count);
      expect(screen.queryAllByText(HINT)).toHaveLength(hints);
    });

    it('says where to switch notifications on and opens the app settings instead of asking', async () => {
      fake.notificationPermission.current = 'denied';
      const request = vi.spyOn(fake.notificationPermission, 'request');
      openLogin('denied');
      const dialog = await screen.findByRole('dialog', { name: 'Tulvimar' });
      // The two paragraphs have no whitespace between them in the dialog's text content, so the
      // expected string joins them directly.
      expect(dialog).toHaveTextContent(`${REMINDER}${HINT}`);
      await userEvent.click(screen.getByRole('button', { name: 'Ir a configuraciones' }));
      expect(reminders()).toHaveLength(0);
      expect(fake.notificationPermission.settingsOpened).toBe(1);
      expect(request).not.toHaveBeenCalled();
    });

    // The title continues the enclosing describe: a refusal already in place is what such a status
    // counts as, hence the hint.
    it('is what a denied status read on a return to the foreground is', async () => {
      openLogin('granted');
      await settle();
      await resume('denied');
      expect(screen.getByRole('dialog', { name: 'Tulvimar' })).toHaveTextContent(HINT);
    });
  });

  it('stops when the login screen ends', async () => {
    openLogin('granted');
    await settle();
    // One lifecycle listener is registered while the screen lives; this rules out the later zero
    // being true from the start.
    expect(fake.lifecycle.events.size).toBe(1);

    act(() => {
      // Replacing the entry unmounts the probe, and the effect's cleanup disposes the check.
      navigator.replace(() => <div>home</div>);
    });
    await waitFor(() => expect(fake.lifecycle.events.size).toBe(0));
    await resume('denied');
    expect(reminders()).toHaveLength(0);
  });

  it('drops the answer of a request that arrives after the screen ended', async () => {
    let answer: (status: PermissionStatus) => void = () => {};
    fake.notificationPermission.request = () => new Promise((resolve) => (answer = resolve));
    openLogin('granted');
    act(() => {
      navigator.replace(() => <div>home</div>);
    });
    answer('denied');
    await settle();
    expect(reminders()).toHaveLength(0);
    expect(navigator.stack).toHaveLength(1);
  });
});
