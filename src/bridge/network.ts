import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The last known network status, read synchronously. */
export interface NetworkStatus {
  connectionType(): ConnectionType;
}

/** Follows Capacitor's Network plugin; starts from the browser's own online flag. */
export function capacitorNetwork(): NetworkStatus {
  let current: ConnectionType = typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';
  Network.getStatus()
    .then((s) => {
      current = s.connectionType;
    })
    .catch(() => undefined);
  Network.addListener('networkStatusChange', (s) => {
    current = s.connectionType;
  }).catch(() => undefined);
  return { connectionType: () => current };
}
