/*
 * Compares the two ways of opening a home screen on the same starting stack, a screen with two
 * dialogs above it. One clears that stack, the other swaps a single entry.
 */
import { Navigator } from '../main/navigation/Navigator';
import { openHomeAlone, openNewHome } from './homeNavigation';

describe('opening a new home screen', () => {
  function loginWithDialogs(): Navigator {
    const navigator = new Navigator();
    navigator.push(() => null);
    navigator.push(() => null, { kind: 'dialog' });
    navigator.push(() => null, { kind: 'dialog' });
    return navigator;
  }

  it('after a sign-in it is the only entry left, so back cannot uncover the login screen', () => {
    const navigator = loginWithDialogs();
    const id = openHomeAlone({ navigator, entryId: navigator.top!.id });
    expect(navigator.stack.map((e) => e.id)).toEqual([id]);
  });

  it('from a form it takes the place of the topmost entry only', () => {
    const navigator = loginWithDialogs();
    openNewHome({ navigator, entryId: navigator.top!.id });
    // The upper dialog gives way to the new screen, so screen, dialog, dialog becomes screen,
    // dialog, screen.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen', 'dialog', 'screen']);
  });
});
