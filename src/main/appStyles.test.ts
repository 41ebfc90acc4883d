import { appStyles } from './appStyles';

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
  it.each(['load', 'error'])('are switched on, and waited for until each has ended with %s', async (outcome) => {
    const [first, second] = [switchedOffSheet(), switchedOffSheet()];
    let done = false;
    const ready = appStyles().then(() => (done = true));
    expect([first.media, second.media]).toEqual(['all', 'all']);
    first.dispatchEvent(new Event(outcome));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    second.dispatchEvent(new Event(outcome));
    await ready;
  });

  it('leaves every other sheet alone and resolves at once where there is none of them', async () => {
    const other = document.createElement('link');
    other.rel = 'stylesheet';
    other.media = 'print';
    document.head.append(other);
    await appStyles();
    expect(other.media).toBe('print');
  });
});
