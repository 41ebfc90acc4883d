/*
 * Checks when a lazily loaded screen suspends and when it is drawn at once, by holding its module
 * back until the test releases it. The counter tells a kept screen from a remounted one, whose
 * count would be 0 again.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyNamed, lazyScreen } from './lazyScreen';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** A module whose arrival the test decides. */
function deferredModule() {
  let arrive!: () => void;
  // The resolver exists only once the loader has been called, so a test must draw or preload the
  // screen before it calls arrive.
  const loads = vi.fn(() => new Promise<{ Counter: typeof Counter }>((resolve) => (arrive = () => resolve({ Counter }))));
  // The async act lets the promise callbacks and the redraw they cause finish before the test goes
  // on.
  return { loads, arrive: () => act(async () => arrive()) };
}

describe('a lazily loaded screen', () => {
  it('shows the fallback until its code arrives, then the screen', async () => {
    const module = deferredModule();
    const Screen = lazyNamed(module.loads, 'Counter');
    const { container } = render(lazyScreen(<Screen label="uno" />));
    expect(container.querySelector('.screen-fallback')).not.toBeNull();
    await module.arrive();
    expect(await screen.findByRole('button', { name: 'uno 0' })).toBeInTheDocument();
  });

  it('once preloaded is drawn in its first render, with no fallback in between', async () => {
    const module = deferredModule();
    const Screen = lazyNamed(module.loads, 'Counter');
    const preloaded = Screen.preload();
    await module.arrive();
    // Waiting here makes sure the component has been stored before the first render, which then
    // has no reason to suspend.
    await preloaded;
    const { container } = render(lazyScreen(<Screen label="dos" />));
    expect(container.querySelector('.screen-fallback')).toBeNull();
    expect(screen.getByRole('button', { name: 'dos 0' })).toBeInTheDocument();
  });

  it('keeps a screen mounted by suspending when it is drawn again after its code arrived (its state stays)', async () => {
    const module = deferredModule();
    const Screen = lazyNamed(module.loads, 'Counter');
    const { rerender } = render(lazyScreen(<Screen label="tres" />));
    await module.arrive();
    const button = await screen.findByRole('button', { name: 'tres 0' });
    act(() => button.click());
    // The component is stored by now. If the wrapper chose again at this render, React would see a
    // different component type, mount it anew and show "tres 0".
    rerender(lazyScreen(<Screen label="tres" />));
    expect(screen.getByRole('button', { name: 'tres 1' })).toBeInTheDocument();
  });

  it('preload never rejects: a failed fetch is left to the screen when it is drawn', async () => {
    const Screen = lazyNamed(() => Promise.reject(new Error('offline')), 'Counter');
    await expect(Screen.preload()).resolves.toBeUndefined();
  });
});
