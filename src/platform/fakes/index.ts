import { DateTime } from 'luxon';
import type { Platform } from '../index';
import type { ConnectionKind } from '../connectivity';
import type { KeyChange } from '../keyValueStore';
import type { ImagePick, PickedImage } from '../imagePicker';
import type { PushMessage } from '../pushMessaging';
import type { PermissionStatus } from '../notificationPermission';
import type { LifecycleState } from '../lifecycle';

/** In-memory text store; `failWrites` makes every write throw (a full or broken store). */
export class FakeKeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  /** Keys in the order they were written (for checking write order). */
  readonly writes: string[] = [];
  /** Absent, as on a store that changes one key at a time; a test sets it to play one that commits several together. */
  setAll?: (changes: readonly KeyChange[]) => Promise<void>;
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`write of ${key} refused`);
    this.writes.push(key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const TEMP_DIR = '/fake/tmp';
export const DOCUMENTS_DIR = '/fake/documents';
export const DATA_DIR = '/fake/data';

export class FakeFiles {
  readonly files = new Map<string, Uint8Array>();
  async temporaryDirectory(): Promise<string> {
    return TEMP_DIR;
  }
  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIR;
  }
  async dataDirectory(): Promise<string> {
    return DATA_DIR;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    return bytes;
  }
  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(directory: string): Promise<string[]> {
    return [...this.files.keys()].filter((path) => path.startsWith(`${directory}/`) && !path.slice(directory.length + 1).includes('/'));
  }
}

export class FakeConnectivity {
  kind: ConnectionKind = 'wifi';
  /** Answers given one per call before falling back to `kind` (to script two checks that disagree). */
  readonly script: ConnectionKind[] = [];
  calls = 0;
  async check(): Promise<ConnectionKind> {
    this.calls++;
    return this.script.shift() ?? this.kind;
  }
}

/** The first bytes of every JPEG file: a server that checks uploads takes nothing else for a photo. */
export const JPEG_HEAD = [0xff, 0xd8, 0xff] as const;

/** `bytes` after the JPEG head. */
export function jpegBytes(bytes: ArrayLike<number>): Uint8Array {
  return new Uint8Array([...JPEG_HEAD, ...Array.from(bytes)]);
}

/** `fakePickedImage` whose bytes and reduced copies begin as a JPEG file's, for tests against the development server. */
export function fakeJpegPickedImage(width: number, height: number, label = 'img'): ReturnType<typeof fakePickedImage> {
  const image = fakePickedImage(width, height, label);
  return {
    ...image,
    bytes: async () => jpegBytes(await image.bytes()),
    resized: async (w: number, h: number) => jpegBytes(await image.resized(w, h)),
  };
}

/** A picked image whose bytes and reduced copies are plain markers, so tests can see what was sent. */
export function fakePickedImage(
  width: number,
  height: number,
  label = 'img',
): PickedImage & { resizeCalls: [number, number][]; releases: number } {
  const resizeCalls: [number, number][] = [];
  const image = {
    width,
    height,
    thumbnailUrl: `data:,${label}`,
    resizeCalls,
    releases: 0,
    async bytes() {
      return new TextEncoder().encode(`${label}:${width}x${height}`);
    },
    async resized(w: number, h: number) {
      resizeCalls.push([w, h]);
      return new TextEncoder().encode(`${label}:${w}x${h}`);
    },
    release() {
      image.releases++;
    },
  };
  return image;
}

/** A file of a fake pick that cannot be read (an empty file, a text named .jpg, a HEIC the web view cannot decode). */
export interface FakeUnreadableFile {
  unreadable: true;
  name?: string;
}

export const fakeUnreadableFile = (name?: string): FakeUnreadableFile => ({ unreadable: true, ...(name === undefined ? {} : { name }) });

const isUnreadable = (entry: PickedImage | FakeUnreadableFile): entry is FakeUnreadableFile => 'unreadable' in entry;

export class FakeImagePicker {
  /** The files of the next pick, in the order picked; nothing: the user cancels. */
  next: (PickedImage | FakeUnreadableFile)[] = [];
  async pickImages(): Promise<ImagePick> {
    const picked = this.next;
    this.next = [];
    const pick: ImagePick = { images: [], unreadable: [] };
    picked.forEach((entry, index) => {
      if (isUnreadable(entry)) pick.unreadable.push({ position: index + 1, ...(entry.name === undefined ? {} : { name: entry.name }) });
      else pick.images.push(entry);
    });
    return pick;
  }

  /** A kept photo back: its bytes as they were, its reduced copies as markers. */
  async fromBytes(bytes: Uint8Array): Promise<PickedImage> {
    const image = fakePickedImage(800, 600, `kept(${bytes.length})`);
    return { ...image, bytes: async () => bytes };
  }
}

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();
  on(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

export class FakePushMessaging {
  token: string | null = 'fake-push-token';
  /** Tokens given up, in order; each deletion hands out a new token ("renewed-1", ...). */
  readonly deleted: (string | null)[] = [];
  /** Makes `deleteToken` reject (the messaging service out of reach). */
  failDelete = false;
  initialized = false;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | undefined;
  backgroundHandler: ((m: PushMessage) => Promise<void> | void) | undefined;
  readonly messages = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async setBackgroundHandler(handler: (m: PushMessage) => Promise<void> | void): Promise<void> {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = options;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    if (this.failDelete) throw new Error('messaging service unreachable');
    this.deleted.push(this.token);
    if (this.token !== null) this.token = `renewed-${this.deleted.length}`;
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.messages.on(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.opened.on(listener);
  }
}

export class FakeNotificationPermission {
  current: PermissionStatus = 'granted';
  /** What a request turns the status into. */
  afterRequest: PermissionStatus = 'granted';
  settingsOpened = 0;
  async status(): Promise<PermissionStatus> {
    return this.current;
  }
  async request(): Promise<PermissionStatus> {
    this.current = this.afterRequest;
    return this.current;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeLifecycle {
  readonly events = new Emitter<LifecycleState>();
  onChange(listener: (s: LifecycleState) => void): () => void {
    return this.events.on(listener);
  }
}

export class FakeBackButton {
  readonly presses = new Emitter<void>();
  exited = 0;
  onBack(listener: () => void): () => void {
    return this.presses.on(listener);
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  press(): void {
    this.presses.emit();
  }
}

export class FakeAddressOpener {
  canOpenAnswer = true;
  readonly opened: { url: string; options?: { inAppWebView?: boolean; headers?: Record<string, string> } }[] = [];
  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnswer;
  }
  async open(url: string, options?: { inAppWebView?: boolean; headers?: Record<string, string> }): Promise<void> {
    this.opened.push({ url, options });
  }
}

export class FakeClock {
  current: DateTime;
  constructor(start: DateTime = DateTime.local(2026, 12, 20, 14, 5)) {
    this.current = start;
  }
  now(): DateTime {
    return this.current;
  }
}

export interface FakePlatform extends Platform {
  store: FakeKeyValueStore;
  protectedStore: FakeKeyValueStore;
  files: FakeFiles;
  connectivity: FakeConnectivity;
  imagePicker: FakeImagePicker;
  push: FakePushMessaging;
  notificationPermission: FakeNotificationPermission;
  lifecycle: FakeLifecycle;
  backButton: FakeBackButton;
  addressOpener: FakeAddressOpener;
  clock: FakeClock;
}

/** A complete in-memory platform for tests. */
export function createFakePlatform(): FakePlatform {
  return {
    store: new FakeKeyValueStore(),
    protectedStore: new FakeKeyValueStore(),
    files: new FakeFiles(),
    connectivity: new FakeConnectivity(),
    imagePicker: new FakeImagePicker(),
    push: new FakePushMessaging(),
    notificationPermission: new FakeNotificationPermission(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    addressOpener: new FakeAddressOpener(),
    clock: new FakeClock(),
  };
}
