/*
 * Exercises the stack directly, by reading its entries after each call, and through a rendered
 * NavigatorView, where state, visibility and failures have to stay with their own entry. Changes
 * to a rendered stack run inside act, so that the view has redrawn before the next assertion. The
 * direct tests use builders that return null, since nothing draws them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { useBackHandler, useUiContext } from './UiContext';

/**
 * An entry without a name is written as "#" and its kind. A replaced "/loading" therefore reads
 * "#screen": the new entry does not inherit the name.
 */
const names = (n: Navigator) => n.stack.map((e) => e.name ?? `#${e.kind}`);

describe('the navigation stack', () => {
  it('pushes, replaces the topmost entry and closes it', () => {
    const n = new Navigator();
    n.push(() => null, { name: '/loading' });
    n.replace(() => null);
    n.push(() => null, { kind: 'dialog' });
    expect(names(n)).toEqual(['#screen', '#dialog']);
    n.pop();
    expect(names(n)).toEqual(['#screen']);
    n.pop();
    // The stack is already empty here, so this second call has to do nothing.
    n.pop();
    expect(n.stack).toEqual([]);
  });

  it.each([
    ['clears down to the named entry', ['/login', '#screen', '#dialog'], ['/login']],
    ['clears everything when no entry bears the name', ['/loading', '#screen', '#dialog'], []],
  ])('popUntil %s', (_label, start, expected) => {
    const n = new Navigator();
    // A label with "#" becomes an unnamed entry of that kind ("#dialog" gives a dialog); another
    // label becomes the name of a screen.
    for (const name of start) n.push(() => null, name.startsWith('#') ? { kind: name.slice(1) as 'screen' | 'dialog' } : { name });
    n.popUntil('/login');
    expect(names(n)).toEqual(expected);
  });

  it('resetTo leaves the new entry alone on the stack', () => {
    const n = new Navigator();
    n.push(() => null, { name: '/login' });
    n.push(() => null, { kind: 'dialog' });
    const id = n.resetTo(() => null);
    expect(n.stack.map((e) => e.id)).toEqual([id]);
  });

  it('the system back action runs the topmost entry hook, else closes it, else leaves the app', () => {
    const n = new Navigator();
    const exit = vi.fn();
    n.onExit = exit;
    const home = n.push(() => null);
    const form = n.push(() => null);
    const hook = vi.fn();
    n.setBackHandler(form, hook);
    n.handleBack();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(n.top?.id).toBe(form);
    // Without its hook the form is closed by the next back action. Home is then the last entry, so
    // the one after that calls onExit and leaves home on the stack.
    n.setBackHandler(form, undefined);
    n.handleBack();
    expect(n.top?.id).toBe(home);
    n.handleBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(n.top?.id).toBe(home);
  });
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const context = useUiContext();
  // Only the form installs a hook; with undefined, home keeps the default back action.
  useBackHandler(label === 'form' ? () => context.navigator.push(() => <p>confirm exit</p>, { kind: 'dialog' }) : undefined);
  return (
    <button onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

describe('the stack on screen', () => {
  it('keeps the screens below mounted with their state, shows only the topmost screen and the dialogs above it', async () => {
    const n = new Navigator();
    render(<NavigatorView navigator={n} />);
    act(() => void n.push(() => <Counter label="home" />));
    await userEvent.click(screen.getByText('home 0'));
    act(() => void n.push(() => <Counter label="form" />));
    // The text is still found because the lower screen is hidden by its style, not unmounted.
    expect(screen.queryByText('home 1')).not.toBeVisible();
    act(() => n.handleBack());
    expect(screen.getByText('confirm exit')).toBeVisible();
    expect(screen.getByText('form 0')).toBeVisible();
    // The first pop closes the dialog and the second the form. A direct pop does not consult the
    // back hook, so no new dialog opens.
    act(() => n.pop());
    act(() => n.pop());
    expect(screen.getByText('home 1')).toBeVisible();
  });
});

describe('a failing entry', () => {
  function Broken(): never {
    throw new Error('chunk could not be loaded');
  }

  it('shows its own message and closes, leaving the screen beneath with its state', async () => {
    // The caught error is logged to the console; the mock keeps this expected failure out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const n = new Navigator();
    render(<NavigatorView navigator={n} />);
    act(() => void n.push(() => <Counter label="form" />));
    await userEvent.click(screen.getByText('form 0'));
    act(() => void n.push(() => <Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo abrir esta pantalla');
    // The button removes the failed entry by its id, so the form beneath keeps its count of 1.
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText('form 1')).toBeVisible();
    expect(n.stack).toHaveLength(1);
  });
});
