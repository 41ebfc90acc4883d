export type ConnectionKind = 'mobile' | 'wifi' | 'none' | 'other';

/** The device's current kind of connection (one checker for the whole app). */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
}

export const isOnline = (kind: ConnectionKind): boolean => kind === 'mobile' || kind === 'wifi';

/**
 * The app's one policy for a connection check: a check that fails counts as no
 * connection, so the work is kept on the device rather than refused.
 */
export async function checkConnection(connectivity: Connectivity): Promise<ConnectionKind> {
  try {
    return await connectivity.check();
  } catch {
    return 'none';
  }
}
