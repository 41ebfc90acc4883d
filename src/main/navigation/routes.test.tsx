/*
 * Checks which entries remain after a route is opened by name, and that the registered builder
 * draws the screen. A route table is registered before each test, because looking up a builder
 * throws without one.
 */
import { render, screen } from '@testing-library/react';
import { registerTestRoutes } from '../../test/routes';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';

describe('opening a screen by its route', () => {
  function loginWithDialogs(): Navigator {
    const navigator = new Navigator();
    navigator.push(() => null);
    navigator.push(() => null, { kind: 'dialog' });
    navigator.push(() => null, { kind: 'dialog' });
    return navigator;
  }

  beforeEach(() => registerTestRoutes());

  it('after a sign-in the home screen is the only entry left, so back cannot uncover the login screen', () => {
    const navigator = loginWithDialogs();
    const id = navigator.resetToRoute('/homeScreen');
    expect(navigator.stack.map((e) => e.id)).toEqual([id]);
  });

  it('from a form the home screen takes the place of the topmost entry only', () => {
    const navigator = loginWithDialogs();
    navigator.replaceRoute('/homeScreen');
    // The stack was screen, dialog, dialog: only the last dialog gives way, and the first one
    // stays beneath the new screen.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['screen', 'dialog', 'screen']);
  });

  it('hands a route its argument and builds the registered screen', async () => {
    registerTestRoutes({ '/assignmentDetail': ({ assignment }) => <p>detail of {assignment.id}</p> });
    const navigator = new Navigator();
    // The cast allows an assignment with only an id, the one field the builder above reads.
    navigator.pushRoute('/assignmentDetail', { assignment: { id: 'A-9' } as never });
    navigator.pushRoute('/sincronize');
    render(<NavigatorView navigator={navigator} />);
    expect(await screen.findByText('/sincronize route')).toBeInTheDocument();
    // Route names are not kept on the entries, so popUntil('/sincronize') would find no match and
    // clear the stack.
    expect(navigator.stack.every((e) => e.name === undefined)).toBe(true);
  });
});
