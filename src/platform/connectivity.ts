export type ConnectionKind = 'mobile' | 'wifi' | 'none' | 'other';

/** The device's current kind of connection (one checker for the whole app). */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
}

export const isOnline = (kind: ConnectionKind): boolean => kind === 'mobile' || kind === 'wifi';
