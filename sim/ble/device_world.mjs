// @ts-check
// The simulated companion devices: the radio they share, and each device's frame protocol engine.
// Node tests reach them through the app's fake central, browser tests through a fake Web Bluetooth.
// No imports, so the same file also runs inside the page.

export const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_RX = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const UART_TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
/** What a device without the UART service offers instead. */
const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';

/** Commands that a strict device answers only after a handshake on the same connection. */
const NEEDS_HANDSHAKE = new Set([0x2f, 0x3f, 0x4f, 0x5f, 0x6f, 0xcf, 0xff]);

/** @typedef {number[]} Bytes */
/**
 * @typedef {'silence' | 'late' | 'wrongCmd' | 'short' | 'result00' | 'rejectWrite' | 'dropBefore' | 'dropAfter'} FaultKind
 * @typedef {{ cmd: number, kind?: FaultKind, nth?: number, index?: number, delayMs?: number, cmdByte?: number,
 *   length?: number, extra?: (Bytes | string)[], once?: boolean }} Fault
 * @typedef {{ ssid?: string, password?: string, first?: number, final?: number | null, delayMs?: number }} WifiOutcome
 * @typedef {{ id?: string, name?: string, platformName?: string, rssi?: number, inRange?: boolean,
 *   code?: Bytes | string, transferCode?: Bytes | string | null, owned?: boolean,
 *   storedNetworks?: (Bytes | string)[], wifiOutcomes?: WifiOutcome[], faults?: Fault[],
 *   services?: 'uart' | 'none' | 'noRx' | 'noTx', connect?: 'ok' | 'hang' | 'reject', replyDelayMs?: number,
 *   rebootOnReset?: boolean }} DeviceOptions
 * @typedef {{ t: number, device: string, kind: string, hex?: string, cmd?: number, note?: string }} LogEntry
 */

const utf8 = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

/** @param {Bytes | Uint8Array} bytes */
export function hexOf(bytes) {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** Text as its UTF-8 bytes; a list of numbers as it is. @param {Bytes | string} v */
function bytesOf(v) {
  if (Array.isArray(v)) return v.map((b) => b & 0xff);
  return Array.from(utf8.encode(v));
}

/** A code from bytes or from hexadecimal text with any separators ("AA:BB:CC:DD:EE:FF"). @param {Bytes | string} v */
function codeOf(v) {
  if (Array.isArray(v)) return v.slice(0, 6).map((b) => b & 0xff);
  const digits = v.replace(/[^0-9a-f]/gi, '');
  /** @type {Bytes} */
  const code = [];
  for (let i = 0; i < 12; i += 2) code.push(parseInt(digits.slice(i, i + 2) || '0', 16) || 0);
  return code;
}

/** @param {Bytes} a @param {Bytes} b */
const sameBytes = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);

/** A reply 05 DF LEN cmd result payload. @param {number} cmd @param {number} result @param {Bytes} [payload] */
function reply(cmd, result, payload = []) {
  return [0x05, 0xdf, 2 + payload.length, cmd, result, ...payload];
}

export class SimulatedDevice {
  /** @param {DeviceWorld} world @param {DeviceOptions} [opts] */
  constructor(world, opts = {}) {
    this.world = world;
    this.id = opts.id ?? 'AA:BB:CC:DD:EE:FF';
    this.name = opts.name ?? 'pebblo';
    this.platformName = opts.platformName ?? this.name;
    this.rssi = opts.rssi ?? -55;
    this.inRange = opts.inRange ?? true;
    /** The code it answers to 0x0F and expects in the device-code frames. */
    this.code = codeOf(opts.code ?? this.id);
    /** The code it takes on after a user transfer; null keeps its code. */
    this.transferCode = opts.transferCode == null ? null : codeOf(opts.transferCode);
    this.owned = opts.owned ?? false;
    /** @type {Bytes[]} the stored networks' names, raw */
    this.storedNetworks = (opts.storedNetworks ?? []).map(bytesOf);
    /** @type {WifiOutcome[]} the first that matches the name and password decides */
    this.wifiOutcomes = [...(opts.wifiOutcomes ?? [])];
    /** @type {Required<Omit<WifiOutcome, 'ssid' | 'password'>>} */
    this.defaultWifiOutcome = { first: 5, final: 1, delayMs: 800 };
    /** @type {Fault[]} */
    this.faults = [...(opts.faults ?? [])];
    this.services = opts.services ?? 'uart';
    this.connectBehaviour = opts.connect ?? 'ok';
    this.replyDelayMs = opts.replyDelayMs ?? 10;
    /** After a factory reset it has answered, the device restarts and the link drops. */
    this.rebootOnReset = opts.rebootOnReset ?? false;

    this.connected = false;
    this.handshakeDone = false;
    /** @type {Bytes | null} the name given by 0x2F, on this connection */
    this.pendingName = null;
    /** @type {Bytes | null} the name last given by 0x2F */
    this.lastWifiName = null;
    /** @type {Bytes | null} the time of the last setup-complete notice, YY MM DD hh mm ss */
    this.setupCompleteTime = null;
    /** @type {Map<number, number>} frames received per command */
    this._seen = new Map();
    /** @type {Set<(bytes: Bytes) => void>} */
    this._notifyListeners = new Set();
    /** @type {Set<() => void>} */
    this._disconnectListeners = new Set();
    /** @type {ReturnType<typeof setTimeout>[]} */
    this._timers = [];
  }

  /** The services and characteristics a connected central discovers. */
  gattServices() {
    if (this.services === 'none') return [{ uuid: BATTERY_SERVICE, characteristics: [{ uuid: BATTERY_LEVEL, properties: { read: true, notify: true } }] }];
    const characteristics = [];
    if (this.services !== 'noRx') characteristics.push({ uuid: UART_RX, properties: { write: true, writeWithoutResponse: true } });
    if (this.services !== 'noTx') characteristics.push({ uuid: UART_TX, properties: { notify: true } });
    return [{ uuid: BATTERY_SERVICE, characteristics: [{ uuid: BATTERY_LEVEL, properties: { read: true } }] }, { uuid: UART_SERVICE, characteristics }];
  }

  /** Adds a fault; returns the device for chaining. @param {Fault} fault */
  addFault(fault) {
    this.faults.push(fault);
    return this;
  }

  /** @param {WifiOutcome} outcome */
  addWifiOutcome(outcome) {
    this.wifiOutcomes.push(outcome);
    return this;
  }

  /** A frame the device sends on its own, as bytes or "05 df ..." text. @param {Bytes | string} frame */
  sendUnsolicited(frame, delayMs = 0) {
    this._send(typeof frame === 'string' ? bytesFromHex(frame) : bytesOf(frame), delayMs);
  }

  /** The stored networks as text (bad bytes as U+FFFD). */
  storedNetworkNames() {
    return this.storedNetworks.map((n) => lenientUtf8.decode(Uint8Array.from(n)));
  }

  /** The device ends the link itself, as when it is switched off or walks out of range. */
  dropLink(note = 'device dropped the link') {
    if (!this.connected) return;
    this._endConnection();
    this.world._log(this, 'dropped', { note });
    for (const l of [...this._disconnectListeners]) setTimeout(l, 0);
  }

  _endConnection() {
    this.connected = false;
    this.handshakeDone = false;
    this.pendingName = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
  }

  /** @param {Bytes} frame @param {number} delayMs */
  _send(frame, delayMs) {
    const t = setTimeout(() => {
      this._timers = this._timers.filter((x) => x !== t);
      if (!this.connected) return;
      this.world._log(this, 'notify', { hex: hexOf(frame), cmd: frame[3] });
      for (const l of [...this._notifyListeners]) l(frame.slice());
    }, Math.max(0, delayMs));
    this._timers.push(t);
  }

  /** @param {() => void} run @param {number} delayMs */
  _later(run, delayMs) {
    const t = setTimeout(() => {
      this._timers = this._timers.filter((x) => x !== t);
      run();
    }, Math.max(0, delayMs));
    this._timers.push(t);
  }

  /** The faults that apply to this frame, used up when they are one-shot. @param {number} cmd @param {number} nth @param {Bytes} frame */
  _faultsFor(cmd, nth, frame) {
    const hits = this.faults.filter(
      (f) => f.cmd === cmd && (f.nth === undefined || f.nth === nth) && (f.index === undefined || (cmd === 0x5f && frame[4] === f.index)),
    );
    this.faults = this.faults.filter((f) => !(hits.includes(f) && f.once));
    return hits;
  }

  /**
   * A frame written to RX. Rejects when the write itself fails.
   * @param {Bytes} frame
   */
  async receive(frame) {
    const cmd = frame.length >= 4 ? (frame[3] ?? 0) : -1;
    const nth = (this._seen.get(cmd) ?? 0) + 1;
    this._seen.set(cmd, nth);
    this.world._log(this, 'write', { hex: hexOf(frame), cmd });
    const faults = cmd < 0 ? [] : this._faultsFor(cmd, nth, frame);
    const kinds = new Set(faults.map((f) => f.kind));
    if (kinds.has('rejectWrite')) {
      this.world._log(this, 'rejected-write', { cmd });
      throw new Error('GATT write rejected');
    }
    if (frame.length < 5 || frame[0] !== 0x05 || frame[1] !== 0xdf) return;

    const refusal = this.world.strict ? this._orderFault(cmd) : null;
    /** @type {{ frames: Bytes[], after?: () => void, followUp?: { frame: Bytes, delayMs: number, then?: () => void } }} */
    const out = refusal ? { frames: [reply(cmd, 0x00)] } : this._answer(cmd, frame);
    if (refusal) this.world._log(this, 'refused', { cmd, note: refusal });

    let delay = this.replyDelayMs;
    for (const f of faults) {
      for (const extra of f.extra ?? []) this._send(typeof extra === 'string' ? bytesFromHex(extra) : extra, delay);
    }
    let frames = out.frames;
    for (const f of faults) {
      if (f.kind === 'late') delay += f.delayMs ?? 6000;
      if (f.kind === 'wrongCmd') frames = frames.map((r, i) => (i === 0 ? [...r.slice(0, 3), f.cmdByte ?? 0x99, ...r.slice(4)] : r));
      if (f.kind === 'short') frames = frames.map((r, i) => (i === 0 ? r.slice(0, f.length ?? 4) : r));
      if (f.kind === 'result00') frames = frames.map((r, i) => (i === 0 ? [...r.slice(0, 4), 0x00, ...r.slice(5)] : r));
    }
    if (kinds.has('dropBefore')) {
      const f = faults.find((x) => x.kind === 'dropBefore');
      this._later(() => this.dropLink(`dropped after 0x${cmd.toString(16)}`), f?.delayMs ?? 0);
      return;
    }
    if (!kinds.has('silence')) {
      for (const r of frames) this._send(r, delay);
      const next = out.followUp;
      if (next) {
        this._send(next.frame, delay + next.delayMs);
        if (next.then) this._later(next.then, delay + next.delayMs);
      }
    }
    out.after?.();
    if (kinds.has('dropAfter')) {
      const f = faults.find((x) => x.kind === 'dropAfter');
      this._later(() => this.dropLink(`dropped after answering 0x${cmd.toString(16)}`), delay + (f?.delayMs ?? 5));
    }
  }

  /** Why a strict device refuses this command now, or null. @param {number} cmd */
  _orderFault(cmd) {
    if (cmd === 0x1f && !this.owned) return 'handshake before the user transfer';
    if (NEEDS_HANDSHAKE.has(cmd) && !this.handshakeDone) return 'command before the handshake';
    if (cmd === 0x3f && this.pendingName === null) return 'password before the network name';
    return null;
  }

  /**
   * The reply, state changes to make after it, and a frame the device pushes later on its own.
   * @param {number} cmd @param {Bytes} frame
   * @returns {{ frames: Bytes[], after?: () => void, followUp?: { frame: Bytes, delayMs: number, then?: () => void } }}
   */
  _answer(cmd, frame) {
    const codeIn = frame.slice(5, 11);
    const codeMatches = codeIn.length === 6 && sameBytes(codeIn, this.code);
    const payload = frame.slice(7, 7 + (frame[5] ?? 0));
    switch (cmd) {
      case 0x0f:
        return { frames: [reply(0x0f, 0x01, this.code)] };
      case 0xef:
        if (!codeMatches) return { frames: [reply(0x0f, 0x00, [0, 0, 0, 0, 0, 0])] };
        this.owned = true;
        if (this.transferCode) this.code = this.transferCode.slice();
        return { frames: [reply(0x0f, 0x01, this.code)] };
      case 0x1f:
        if (codeMatches) this.handshakeDone = true;
        return { frames: [reply(0x1f, codeMatches ? 0x01 : 0x00)] };
      case 0x2f:
        this.pendingName = payload;
        this.lastWifiName = payload;
        return { frames: [reply(0x2f, 0x01)] };
      case 0x3f:
        return this._answerPassword(payload);
      case 0x4f:
        return { frames: [reply(0x4f, this.storedNetworks.length & 0xff, [0x00])] };
      case 0x5f: {
        const name = this.storedNetworks[(frame[4] ?? 0) - 1] ?? [];
        return { frames: [reply(0x5f, 0x01, [name.length, 0x00, ...name])] };
      }
      case 0x6f: {
        const i = this.storedNetworks.findIndex((n) => sameBytes(n, payload));
        if (i >= 0) this.storedNetworks.splice(i, 1);
        return { frames: [reply(0x6f, i >= 0 ? 0x01 : 0x00)] };
      }
      case 0xcf:
        if (!codeMatches) return { frames: [reply(0xcf, 0x00)] };
        return {
          frames: [reply(0xcf, 0x01)],
          after: () => {
            this.storedNetworks = [];
            this.owned = false;
            if (this.rebootOnReset) this._later(() => this.dropLink('restarting after the factory reset'), this.replyDelayMs + 50);
          },
        };
      case 0xff:
        if (codeMatches) this.owned = false;
        return { frames: [reply(0xff, codeMatches ? 0x01 : 0x00)] };
      case 0xdf:
        if (codeMatches) this.setupCompleteTime = frame.slice(11, 17);
        return { frames: [] };
      default:
        return { frames: [reply(cmd, 0x00)] };
    }
  }

  /** Status 5 at once, then the final status on its own; or a final status at once. @param {Bytes} password */
  _answerPassword(password) {
    const ssid = lenientUtf8.decode(Uint8Array.from(this.pendingName ?? []));
    const pw = lenientUtf8.decode(Uint8Array.from(password));
    const scripted = this.wifiOutcomes.find((o) => (o.ssid === undefined || o.ssid === ssid) && (o.password === undefined || o.password === pw));
    const outcome = { ...this.defaultWifiOutcome, ...scripted };
    const name = this.pendingName ?? [];
    const joined = () => {
      if (!this.storedNetworks.some((n) => sameBytes(n, name))) this.storedNetworks.push(name.slice());
    };
    if (outcome.first !== 5) {
      return { frames: [reply(0x3f, outcome.first & 0xff)], after: outcome.first === 1 ? joined : undefined };
    }
    if (outcome.final == null) return { frames: [reply(0x3f, 0x05)] };
    const final = outcome.final;
    return {
      frames: [reply(0x3f, 0x05)],
      followUp: { frame: reply(0x3f, final & 0xff), delayMs: outcome.delayMs, then: final === 1 ? joined : undefined },
    };
  }
}

/** "41 ff 42" as bytes. @param {string} text */
function bytesFromHex(text) {
  return text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16) & 0xff);
}

/**
 * The air around the phone: the devices in range, the adapter, the scan, and the log of every frame
 * and link event. One central talks to it at a time.
 */
export class DeviceWorld {
  /** @param {{ devices?: DeviceOptions[], strict?: boolean, adapterOn?: boolean, advertiseIntervalMs?: number, connectDelayMs?: number }} [opts] */
  constructor(opts = {}) {
    this.strict = opts.strict ?? false;
    this.adapterOn = opts.adapterOn ?? true;
    this.advertiseIntervalMs = opts.advertiseIntervalMs ?? 1000;
    this.connectDelayMs = opts.connectDelayMs ?? 20;
    /** @type {SimulatedDevice[]} */
    this.devices = [];
    /** @type {LogEntry[]} */
    this.log = [];
    for (const d of opts.devices ?? []) this.addDevice(d);
  }

  /** @param {DeviceOptions} [opts] */
  addDevice(opts = {}) {
    const device = new SimulatedDevice(this, opts);
    if (this.devices.some((d) => d.id === device.id)) throw new Error(`device ${device.id} exists`);
    this.devices.push(device);
    return device;
  }

  /** @param {string} id */
  device(id) {
    const d = this.devices.find((x) => x.id === id);
    if (!d) throw new Error(`no simulated device ${id}`);
    return d;
  }

  /** The log entries of one kind or all, as plain data. @param {string} [kind] */
  entries(kind) {
    return this.log.filter((e) => kind === undefined || e.kind === kind);
  }

  /** The commands each device received, in order, as "0f", "1f"... */
  commands(id = undefined) {
    return this.log.filter((e) => e.kind === 'write' && (id === undefined || e.device === id)).map((e) => (e.cmd ?? 0).toString(16).padStart(2, '0'));
  }

  clearLog() {
    this.log = [];
  }

  /** @param {SimulatedDevice} device @param {string} kind @param {Omit<LogEntry, 't' | 'device' | 'kind'>} [data] */
  _log(device, kind, data = {}) {
    this.log.push({ t: Date.now(), device: device.id, kind, ...data });
  }

  // The radio, as a central sees it.

  /**
   * Advertisements of every device in range, at once and then every interval, until stopped.
   * @param {(ad: { id: string, name: string, platformName: string, rssi: number }) => void} onAdvertisement
   */
  startScan(onAdvertisement) {
    let active = true;
    const tick = () => {
      if (!active) return;
      for (const d of this.devices) {
        if (d.inRange) onAdvertisement({ id: d.id, name: d.name, platformName: d.platformName, rssi: d.rssi });
      }
    };
    const first = setTimeout(tick, 10);
    const every = setInterval(tick, this.advertiseIntervalMs);
    return {
      stop() {
        active = false;
        clearTimeout(first);
        clearInterval(every);
      },
    };
  }

  /** @param {string} id @returns {Promise<void>} */
  connect(id) {
    const d = this.devices.find((x) => x.id === id);
    if (!d || !d.inRange) return new Promise((_, reject) => setTimeout(() => reject(new Error('Device unreachable')), this.connectDelayMs));
    if (d.connected) return Promise.resolve();
    if (d.connectBehaviour === 'hang') {
      this._log(d, 'connect-hangs');
      return new Promise(() => {});
    }
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (d.connectBehaviour === 'reject') {
          this._log(d, 'connect-failed');
          reject(new Error('GATT connection failed'));
          return;
        }
        d.connected = true;
        d.handshakeDone = false;
        d.pendingName = null;
        this._log(d, 'connected');
        resolve();
      }, this.connectDelayMs);
    });
  }

  /** @param {string} id */
  services(id) {
    const d = this.device(id);
    if (!d.connected) throw new Error('GATT server is disconnected');
    return d.gattServices();
  }

  /** @param {string} id @param {string} characteristic @param {Bytes | Uint8Array} bytes */
  async write(id, characteristic, bytes) {
    const d = this.device(id);
    if (!d.connected) throw new Error('GATT server is disconnected');
    if (characteristic.toLowerCase() !== UART_RX || d.services !== 'uart') throw new Error('characteristic is not writable');
    await d.receive(Array.from(bytes));
  }

  /** Notifications of TX. @param {string} id @param {(bytes: Bytes) => void} listener */
  subscribe(id, listener) {
    const d = this.device(id);
    d._notifyListeners.add(listener);
    return () => void d._notifyListeners.delete(listener);
  }

  /** @param {string} id @param {() => void} listener */
  onDisconnected(id, listener) {
    const d = this.device(id);
    d._disconnectListeners.add(listener);
    return () => void d._disconnectListeners.delete(listener);
  }

  /** The central ends the link. @param {string} id */
  disconnect(id) {
    const d = this.devices.find((x) => x.id === id);
    if (!d || !d.connected) return;
    d._endConnection();
    this._log(d, 'disconnected');
  }
}
