/**
 * Files of the app. Paths are absolute texts: a directory path (no trailing "/")
 * followed by a name that starts with "/".
 */
export interface Files {
  /**
   * The app's temporary directory. The system may empty it under storage pressure;
   * earlier versions kept waiting photos and signatures there.
   */
  temporaryDirectory(): Promise<string>;
  /**
   * The app's private data directory: photos and signatures waiting to be sent and the GraphQL
   * cache (the system never purges it; no other app can read it).
   */
  dataDirectory(): Promise<string>;
  /**
   * The app's documents directory, on Android the phone's shared Documents folder. Nothing is
   * kept there; earlier versions kept the GraphQL cache there, which start-up moves away.
   */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Throws when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes as a Blob, to be sent as they are (where the platform keeps files as
   * Blobs, the very one kept, with no copy in memory). Throws when the file does not exist.
   */
  readBlob(path: string): Promise<Blob>;
  /** Creates or overwrites the file (and missing parent folders). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, overwriting the target. Throws when the source does not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; no error when it is already gone. */
  remove(path: string): Promise<void>;
  /** The paths of the files (not folders) directly in `directory`; empty when it does not exist. */
  list(directory: string): Promise<string[]>;
}
