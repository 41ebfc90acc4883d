import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** Shown while the code of a lazily loaded screen arrives. */
export function ScreenFallback() {
  return <div className="screen-fallback" />;
}

/** A lazily loaded screen as a stack entry shows it: the plain fallback until its code has arrived. */
export function lazyScreen(node: ReactNode): ReactNode {
  return <Suspense fallback={<ScreenFallback />}>{node}</Suspense>;
}

/** The screen exported as `name` by a module that is loaded the first time the screen is drawn. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the screen's own props, whatever they are
export function lazyNamed<K extends string, C extends ComponentType<any>>(load: () => Promise<Record<K, C>>, name: K) {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}
