import type { LinkPhase } from './ble_types';

/** The link phase texts of "getLinkStates". */
export class LinkPhaseWire {
  static readonly idle: LinkPhase = 'Idle';
  static readonly connecting: LinkPhase = 'Connecting';
  static readonly gattConnected: LinkPhase = 'GattConnected';
  static readonly ready: LinkPhase = 'Ready';
  static readonly failed: LinkPhase = 'Failed';

  /** The link is being set up ("Connecting" or "GattConnected"). */
  static isHandshaking(phase: string | null | undefined): boolean {
    return phase === LinkPhaseWire.connecting || phase === LinkPhaseWire.gattConnected;
  }

  /** The link is ready for sync. */
  static isReady(phase: string | null | undefined): boolean {
    return phase === LinkPhaseWire.ready;
  }
}
