import { lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/** Shown while the code of a lazily loaded screen arrives. */
export function ScreenFallback() {
  return <div className="screen-fallback" />;
}

/** A lazily loaded screen as a stack entry shows it: the plain fallback until its code has arrived. */
export function lazyScreen(node: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenFallback />}>{node}</Suspense>;
}

/** A lazily loaded screen, and the means to fetch its code before it is first drawn. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the screen's own props, whatever they are
export type LazyScreen<C extends ComponentType<any>> = ComponentType<ComponentProps<C>> & {
  /** Fetches the screen's code; never rejects (a failure is left to the screen when it is drawn). */
  preload(): Promise<void>;
};

/**
 * The screen exported as `name` by a module that is loaded the first time the
 * screen is drawn. Once its code has arrived (`preload`, or an earlier
 * drawing), the screen is drawn at once, without suspending first; each
 * mounted screen keeps the way it was first drawn, so it is never remounted.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the screen's own props, whatever they are
export function lazyNamed<K extends string, C extends ComponentType<any>>(load: () => Promise<Record<K, C>>, name: K): LazyScreen<C> {
  let loaded: C | undefined;
  const fetchCode = () =>
    load().then((module) => {
      loaded = module[name];
      return loaded;
    });
  const Suspending = lazy(() => fetchCode().then((component) => ({ default: component })));
  function Screen(props: ComponentProps<C>) {
    const [{ Component }] = useState(() => ({ Component: (loaded ?? Suspending) as ComponentType<ComponentProps<C>> }));
    return <Component {...props} />;
  }
  Screen.preload = () => fetchCode().then(
    () => undefined,
    () => undefined,
  );
  return Screen;
}
