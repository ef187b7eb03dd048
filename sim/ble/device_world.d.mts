// Types of the simulated devices, for the TypeScript tests that script them.

export declare const UART_SERVICE: string;
export declare const UART_RX: string;
export declare const UART_TX: string;

export type Bytes = number[];

export type FaultKind = 'silence' | 'late' | 'wrongCmd' | 'short' | 'result00' | 'rejectWrite' | 'dropBefore' | 'dropAfter';

/** A misbehaviour of one command. Without `nth` or `index` it hits every such frame. */
export interface Fault {
  cmd: number;
  kind?: FaultKind;
  /** Only the nth frame of this command (1-based, counted over the device's life). */
  nth?: number;
  /** Only the 0x5F request for this stored-network index. */
  index?: number;
  /** `late`: the extra delay (default 6000 ms); drops: the delay before the drop. */
  delayMs?: number;
  /** `wrongCmd`: the command byte of the reply (default 0x99). */
  cmdByte?: number;
  /** `short`: the bytes of the reply that are sent (default 4). */
  length?: number;
  /** Unsolicited frames sent just before the reply, as bytes or "05 df ..." text. */
  extra?: (Bytes | string)[];
  /** Used up by its first hit. */
  once?: boolean;
}

/** How the device answers a password for a name: `first` at once, then `final` after `delayMs` when first is 5. */
export interface WifiOutcome {
  ssid?: string;
  password?: string;
  first?: number;
  /** null: no final status ever comes. */
  final?: number | null;
  delayMs?: number;
}

export interface DeviceOptions {
  /** Android-style address, "AA:BB:CC:DD:EE:FF" by default. */
  id?: string;
  /** The advertised name ("pebblo" by default). */
  name?: string;
  /** The name the phone has cached for the device (the advertised name by default). */
  platformName?: string;
  rssi?: number;
  inRange?: boolean;
  /** The device code; by default the bytes of its id. */
  code?: Bytes | string;
  /** The code it takes on after a user transfer (its code by default). */
  transferCode?: Bytes | string | null;
  owned?: boolean;
  /** As text (UTF-8) or raw bytes. */
  storedNetworks?: (Bytes | string)[];
  wifiOutcomes?: WifiOutcome[];
  faults?: Fault[];
  services?: 'uart' | 'none' | 'noRx' | 'noTx';
  connect?: 'ok' | 'hang' | 'reject';
  replyDelayMs?: number;
  /** Drop the link shortly after answering a factory reset with success, as the device restarts. */
  rebootOnReset?: boolean;
}

export interface LogEntry {
  /** Date.now() when it happened. */
  t: number;
  device: string;
  /** write, notify, connected, disconnected, dropped, refused, rejected-write, connect-hangs, connect-failed */
  kind: string;
  hex?: string;
  cmd?: number;
  note?: string;
}

export declare class SimulatedDevice {
  readonly world: DeviceWorld;
  id: string;
  name: string;
  platformName: string;
  rssi: number;
  inRange: boolean;
  code: Bytes;
  transferCode: Bytes | null;
  owned: boolean;
  storedNetworks: Bytes[];
  wifiOutcomes: WifiOutcome[];
  defaultWifiOutcome: { first: number; final: number | null; delayMs: number };
  faults: Fault[];
  services: 'uart' | 'none' | 'noRx' | 'noTx';
  connectBehaviour: 'ok' | 'hang' | 'reject';
  replyDelayMs: number;
  rebootOnReset: boolean;
  readonly connected: boolean;
  readonly handshakeDone: boolean;
  readonly lastWifiName: Bytes | null;
  readonly setupCompleteTime: Bytes | null;
  addFault(fault: Fault): this;
  addWifiOutcome(outcome: WifiOutcome): this;
  /** A frame the device sends on its own while connected, as bytes or "05 df ..." text. */
  sendUnsolicited(frame: Bytes | string, delayMs?: number): void;
  storedNetworkNames(): string[];
  dropLink(note?: string): void;
}

export interface DeviceWorldOptions {
  devices?: DeviceOptions[];
  /** Refuse commands out of order (default false; browser tests default to true). */
  strict?: boolean;
  adapterOn?: boolean;
  advertiseIntervalMs?: number;
  connectDelayMs?: number;
}

export declare class DeviceWorld {
  constructor(opts?: DeviceWorldOptions);
  strict: boolean;
  adapterOn: boolean;
  advertiseIntervalMs: number;
  connectDelayMs: number;
  readonly devices: SimulatedDevice[];
  log: LogEntry[];
  addDevice(opts?: DeviceOptions): SimulatedDevice;
  device(id: string): SimulatedDevice;
  entries(kind?: string): LogEntry[];
  /** The command bytes received, as two-digit hexadecimal text, of one device or all. */
  commands(id?: string): string[];
  clearLog(): void;

  startScan(onAdvertisement: (ad: { id: string; name: string; platformName: string; rssi: number }) => void): { stop(): void };
  connect(id: string): Promise<void>;
  services(id: string): { uuid: string; characteristics: { uuid: string; properties: Record<string, boolean> }[] }[];
  write(id: string, characteristic: string, bytes: Bytes | Uint8Array): Promise<void>;
  subscribe(id: string, listener: (bytes: Bytes) => void): () => void;
  onDisconnected(id: string, listener: () => void): () => void;
  disconnect(id: string): void;
}

export declare function hexOf(bytes: Bytes | Uint8Array): string;
