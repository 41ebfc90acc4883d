/*
 * Checks that waiting for the marked style sheets and switching them on are separate steps, using
 * links built by hand whose load and error events the tests send themselves.
 */
import { appStylesArrived, switchOnAppStyles } from './appStyles';

function switchedOffSheet(): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.setAttribute('data-app-styles', '');
  link.href = '/assets/app.css';
  document.body.append(link);
  return link;
}

afterEach(() => document.querySelectorAll('link').forEach((link) => link.remove()));

describe('the app style sheets index.html holds switched off', () => {
  it.each(['load', 'error'])('are waited for, still switched off, until each has ended with %s', async (outcome) => {
    const [first, second] = [switchedOffSheet(), switchedOffSheet()];
    let done = false;
    // The call attaches its listeners before it returns; events sent earlier would be missed and
    // the promise would never resolve.
    const ready = appStylesArrived().then(() => (done = true));
    first.dispatchEvent(new Event(outcome));
    // One timer turn runs all queued promise callbacks, so `done` would be true here if one ended
    // sheet were enough.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    second.dispatchEvent(new Event(outcome));
    await ready;
    expect([first.media, second.media]).toEqual(['print', 'print']);
  });

  it('are switched on together, every other sheet left alone', () => {
    const sheets = [switchedOffSheet(), switchedOffSheet()];
    // Also a "print" sheet, but without `data-app-styles`, which the selector requires.
    const other = document.createElement('link');
    other.rel = 'stylesheet';
    other.media = 'print';
    document.head.append(other);
    switchOnAppStyles();
    expect(sheets.map((sheet) => sheet.media)).toEqual(['all', 'all']);
    expect(other.media).toBe('print');
  });

  it('resolve at once where there is none of them', async () => {
    await appStylesArrived();
  });
});
