import type { JsonMap } from '../../models/json';
import type { TypeRequest } from '../../models/typeRequest';
import type { Files } from '../../platform/files';
import type { ConnectionKind } from '../../platform/connectivity';
import type { PendingEntry } from '../../services/localData';

/** A mutation's answer: "status", and on success the new record's "id" as the server sent it. */
export interface StoreAnswer {
  status: boolean;
  id?: unknown;
}

/** The four mutation operations of the server, each given a complete mutation text. */
export interface StoreOperations {
  storeInspection(text: string): Promise<StoreAnswer>;
  storeReportSpecial(text: string): Promise<StoreAnswer>;
  storeJournal(text: string): Promise<StoreAnswer>;
  storeVisit(text: string): Promise<StoreAnswer>;
}

/** The queued-work upload: true for the status 200, rejects when the request cannot be made. */
export type QueuedUpload = (files: string[], id: number, tag: TypeRequest) => Promise<boolean>;

/** The queue operations of the store the synchronisation uses. */
export interface QueueStore {
  setPendingImages(id: number, typeRequest: TypeRequest, count?: number): Promise<{ status: true; id: number } | { status: false }>;
  getPendingRequest(): Promise<JsonMap[]>;
  getPendingImages(): Promise<JsonMap[]>;
  updatePendingRequest(records: JsonMap[]): Promise<boolean>;
  removePendingRequest(): Promise<void>;
  updatePendingImages(records: JsonMap[]): Promise<boolean>;
  removePendingImages(): Promise<void>;
}

/** Everything a synchronisation run talks to besides the screen. */
export interface SyncDeps {
  /** A fresh set of mutation operations (a new client configuration) for each request step. */
  createApi(): StoreOperations;
  upload: QueuedUpload;
  store: QueueStore;
  files: Files;
  connectivity: { check(): Promise<ConnectionKind> };
  /** Finds the existing files of decoded queue records. */
  resolve(records: JsonMap[]): Promise<PendingEntry[]>;
  wait(ms: number): Promise<void>;
}

/** The dialogs of a run, bound to the screen that shows them. */
export interface SyncDialogs {
  loading(title: string): void;
  /** Closes the loading dialog that the step opened and yields once. */
  dismissLoading(): Promise<void>;
  error(message: string, title: string): void;
  success(title: string): void;
}

/** The text of a failure as the dialogs show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
