import type { ConnectionType, NetworkStatus } from '../../bridge/network';

export class FakeNetwork implements NetworkStatus {
  constructor(public type: ConnectionType = 'wifi') {}
  connectionType(): ConnectionType {
    return this.type;
  }
}
