/*
 * Sends `popstate` events to HistoryBackButton by hand and checks that each one reaches the
 * current listeners in subscription order and puts the guard entry back.
 */
import { HistoryBackButton } from './historyBackButton';

describe('browser back as the back button', () => {
  it('reports each back to the listeners and stays on the page', () => {
    const button = new HistoryBackButton();
    const presses: string[] = [];
    const stop = button.onBack(() => presses.push('a'));
    button.onBack(() => presses.push('b'));
    const length = window.history.length;

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toEqual(['a', 'b']);
    // The first `onBack` pushed its entry before `length` was read, so the extra one comes from
    // the popstate handler.
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ tulvimarBackGuard: true });

    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toEqual(['a', 'b', 'b']);
  });
});
