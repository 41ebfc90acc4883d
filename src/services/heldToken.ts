import { DATE_FORMAT, LocalData } from './localData';

const readStored = (): Promise<string> => new LocalData(DATE_FORMAT).getToken();

/** Where the requests of one job take the session token from. */
export interface TokenSource {
  /** The token to send; the empty text when none is stored. Rejects when the store cannot be read. */
  get(): Promise<string>;
  /** The server refused `sent` (401 or an unauthenticated answer): the next `get` reads the store again. */
  refused(sent: string): void;
}

/** Every request reads the protected store (the token the sign-in stored last). */
export const storedToken: TokenSource = {
  get: readStored,
  refused: () => undefined,
};

/**
 * The token read once and kept in memory for one job (a synchronisation run), so
 * that its requests do not read and decrypt the protected store each time. The
 * copy lives only as long as this object: the run drops it when it ends. A token
 * the server refuses is forgotten, and the next request reads the store anew (a
 * sign-in meanwhile may have stored another one). A read that fails is not kept.
 */
export class HeldToken implements TokenSource {
  private held: Promise<string> | undefined;
  /** The held token once read. */
  private value: string | undefined;

  constructor(private readonly read: () => Promise<string> = readStored) {}

  get(): Promise<string> {
    if (!this.held) {
      const reading = this.read();
      this.held = reading;
      reading.then(
        (token) => {
          if (this.held === reading) this.value = token;
        },
        () => {
          if (this.held === reading) this.held = undefined;
        },
      );
    }
    return this.held;
  }

  refused(sent: string): void {
    // Only the copy that was sent: a newer one read meanwhile stays.
    if (this.value !== sent) return;
    this.held = undefined;
    this.value = undefined;
  }
}
