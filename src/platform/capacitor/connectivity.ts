import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from '../connectivity';

/**
 * The plugin's kinds in the app's terms. In the browser a connected device whose kind
 * the browser does not tell (no Network Information API: Firefox, Safari) counts as
 * Wi-Fi, otherwise such browsers would queue every form for ever.
 */
export function connectionKind(status: ConnectionStatus, browser: boolean): ConnectionKind {
  if (browser && !status.connected) return 'none';
  switch (status.connectionType) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'none':
      return 'none';
    default:
      return browser ? 'wifi' : 'other';
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(
    private readonly network: Pick<NetworkPlugin, 'getStatus'> = Network,
    private readonly browser: boolean = Capacitor.getPlatform() === 'web',
  ) {}

  async check(): Promise<ConnectionKind> {
    return connectionKind(await this.network.getStatus(), this.browser);
  }
}
