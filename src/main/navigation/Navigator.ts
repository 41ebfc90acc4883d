import type { ReactNode } from 'react';
import { routeBuilder, type PlainRoute, type RouteName, type RouteParams } from './routeTable';

export type EntryKind = 'screen' | 'dialog';

export interface EntryOptions {
  kind?: EntryKind;
  /** Route name; only the first entry ("/loading") carries one. */
  name?: string;
}

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly build: () => ReactNode;
}

type Listener = () => void;

/** A route's argument, required where the route takes one. */
type ParamsOf<K extends RouteName> = RouteParams[K] extends undefined ? [] : [RouteParams[K]];

/**
 * The app's single navigation stack. Screens and dialogs are both entries, so
 * "close the topmost entry" closes a dialog when one is open.
 */
export class Navigator {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers = new Map<number, () => void>();

  /** Called when the system back action arrives on the last entry (leave the app). */
  onExit: () => void = () => {};

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens a new entry on top; gives its id. */
  push(build: () => ReactNode, options: EntryOptions = {}): number {
    const entry = this.make(build, options);
    this.entries = [...this.entries, entry];
    this.emit();
    return entry.id;
  }

  /** Puts a new entry in place of the topmost one (or pushes it on an empty stack). */
  replace(build: () => ReactNode, options: EntryOptions = {}): number {
    const entry = this.make(build, options);
    const removed = this.top;
    if (removed) this.backHandlers.delete(removed.id);
    this.entries = [...this.entries.slice(0, -1), entry];
    this.emit();
    return entry.id;
  }

  /** Closes the topmost entry. Does nothing on an empty stack. */
  pop(): void {
    const removed = this.top;
    if (!removed) return;
    this.backHandlers.delete(removed.id);
    this.entries = this.entries.slice(0, -1);
    this.emit();
  }

  /** Closes the given entry if it is still open (wherever it stands). */
  remove(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.backHandlers.delete(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    this.emit();
  }

  /**
   * Closes every entry above the topmost entry named `name`; when no entry bears
   * that name the whole stack is cleared.
   */
  popUntil(name: string): void {
    this.entries = this.keptUntil(name);
    this.emit();
  }

  /** Clears down to the entry named `name` (everything when none), then opens a new entry. */
  pushAndRemoveUntil(build: () => ReactNode, name: string, options: EntryOptions = {}): number {
    const entry = this.make(build, options);
    this.entries = [...this.keptUntil(name), entry];
    this.emit();
    return entry.id;
  }

  /** Closes every entry, then opens a new one (the only entry left). */
  resetTo(build: () => ReactNode, options: EntryOptions = {}): number {
    const entry = this.make(build, options);
    this.backHandlers.clear();
    this.entries = [entry];
    this.emit();
    return entry.id;
  }

  /** Opens the route on top. The entry bears no name: names mark only "/loading". */
  pushRoute<K extends RouteName>(name: K, ...params: ParamsOf<K>): number {
    return this.push(routeBuilder(name, params[0] as RouteParams[K]));
  }

  /** Puts the route in place of the topmost entry. */
  replaceRoute(name: PlainRoute): number {
    return this.replace(routeBuilder(name, undefined));
  }

  /** Opens the route as the only entry of the stack. */
  resetToRoute(name: PlainRoute): number {
    return this.resetTo(routeBuilder(name, undefined));
  }

  /** Clears down to the entry named `until` (everything when none), then opens the route. */
  pushRouteAndRemoveUntil(name: PlainRoute, until: string): number {
    return this.pushAndRemoveUntil(routeBuilder(name, undefined), until);
  }

  /** Sets (or clears with undefined) the hook that runs instead of closing the entry on the system back action. */
  setBackHandler(id: number, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(id, handler);
    else this.backHandlers.delete(id);
  }

  /** The system back action: the topmost entry's hook, else close it, else leave the app. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler) {
      handler();
      return;
    }
    if (this.entries.length > 1) this.pop();
    else this.onExit();
  }

  contains(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The entries up to and including the topmost one named `name` (none when no
   * entry bears it); the back hooks of the entries above it are dropped.
   */
  private keptUntil(name: string): Entry[] {
    let index = this.entries.length - 1;
    while (index >= 0 && this.entries[index].name !== name) index--;
    for (const e of this.entries.slice(index + 1)) this.backHandlers.delete(e.id);
    return this.entries.slice(0, index + 1);
  }

  private make(build: () => ReactNode, options: EntryOptions): Entry {
    return { id: this.nextId++, kind: options.kind ?? 'screen', name: options.name, build };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
