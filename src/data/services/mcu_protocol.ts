/**
 * The byte frames spoken with the companion device over its UART link. Every frame starts
 * 05 DF, then LEN (bytes after it), CMD, the direction/result byte and the payload. Builders make
 * the app's requests; parsers read the device's replies and answer null rather than throw.
 */

const HEADER_0 = 0x05;
const HEADER_1 = 0xdf;
/** LEN and the payload length are one byte each: n + 4 must fit in 255. */
const MAX_PAYLOAD = 251;
const CODE_LENGTH = 6;

const utf8Encoder = new TextEncoder();
// Stored names come from the device as raw bytes; bad sequences become U+FFFD instead of failing.
const lenientUtf8Decoder = new TextDecoder('utf-8', { fatal: false });

export const McuCommand = {
  bind: 0x0f,
  handshake: 0x1f,
  setWifiName: 0x2f,
  setWifiPassword: 0x3f,
  getWifiCount: 0x4f,
  getWifiName: 0x5f,
  deleteWifi: 0x6f,
  factoryReset: 0xcf,
  setupComplete: 0xdf,
  userTransfer: 0xef,
  unbind: 0xff,
} as const;

/** Bytes as two-digit lower-case hexadecimal joined by blanks, as the logs show frames. */
export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export class MCUProtocol {
  private constructor() {}

  static buildBindCommand(): Uint8Array {
    return Uint8Array.of(HEADER_0, HEADER_1, 0x08, McuCommand.bind, 0x00, 0, 0, 0, 0, 0, 0);
  }

  static buildHandshakeCommand(code: Uint8Array): Uint8Array {
    return MCUProtocol._buildDeviceCodeCommand(McuCommand.handshake, code);
  }

  static buildFactoryResetCommand(code: Uint8Array): Uint8Array {
    return MCUProtocol._buildDeviceCodeCommand(McuCommand.factoryReset, code);
  }

  static buildUserTransferCommand(code: Uint8Array): Uint8Array {
    return MCUProtocol._buildDeviceCodeCommand(McuCommand.userTransfer, code);
  }

  static buildUnbindCommand(code: Uint8Array): Uint8Array {
    return MCUProtocol._buildDeviceCodeCommand(McuCommand.unbind, code);
  }

  /** 05 DF 08 cmd 00 c0..c5; a longer code gives its first six bytes. */
  static _buildDeviceCodeCommand(cmd: number, code: Uint8Array): Uint8Array {
    const frame = new Uint8Array(11);
    frame.set([HEADER_0, HEADER_1, 0x08, cmd, 0x00]);
    frame.set(MCUProtocol._codeBytes(code), 5);
    return frame;
  }

  /** 05 DF 0E DF 00 c0..c5 YY MM DD hh mm ss, the phone's local time when built. */
  static buildSetupCompleteCommand(code: Uint8Array): Uint8Array {
    const now = new Date();
    const frame = new Uint8Array(17);
    frame.set([HEADER_0, HEADER_1, 0x0e, McuCommand.setupComplete, 0x00]);
    frame.set(MCUProtocol._codeBytes(code), 5);
    frame.set(
      [now.getFullYear() % 100, now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()],
      11,
    );
    return frame;
  }

  static buildSetWifiNameCommand(ssid: string): Uint8Array {
    return MCUProtocol._buildPayloadCommand(McuCommand.setWifiName, utf8Encoder.encode(ssid));
  }

  static buildSetWifiPasswordCommand(password: string): Uint8Array {
    return MCUProtocol._buildPayloadCommand(McuCommand.setWifiPassword, utf8Encoder.encode(password));
  }

  static buildGetWifiCountCommand(): Uint8Array {
    return Uint8Array.of(HEADER_0, HEADER_1, 0x03, McuCommand.getWifiCount, 0x00, 0x00);
  }

  /** 05 DF 02 5F i: the 1-based index sits where other requests have the direction byte. */
  static buildGetWifiNameCommand(index: number): Uint8Array {
    return Uint8Array.of(HEADER_0, HEADER_1, 0x02, McuCommand.getWifiName, index & 0xff);
  }

  static buildDeleteWifiCommandBytes(nameBytes: Uint8Array): Uint8Array {
    return MCUProtocol._buildPayloadCommand(McuCommand.deleteWifi, nameBytes);
  }

  static validateResponse(frame: Uint8Array): boolean {
    return frame.length > 4 && frame[0] === HEADER_0 && frame[1] === HEADER_1;
  }

  static getCommandType(frame: Uint8Array): number {
    return frame.length < 4 ? 0 : (frame[3] ?? 0);
  }

  static getDirection(frame: Uint8Array): number {
    return frame.length < 5 ? 0 : (frame[4] ?? 0);
  }

  static isSuccessResponse(frame: Uint8Array): boolean {
    return MCUProtocol.validateResponse(frame) && MCUProtocol.getDirection(frame) === 1;
  }

  /** The device code at bytes 5-10 of a 0x0F reply; the result byte is left to the caller. */
  static parseBindResponse(frame: Uint8Array): Uint8Array | null {
    if (!MCUProtocol.validateResponse(frame) || frame[3] !== McuCommand.bind || frame.length < 11) return null;
    return frame.slice(5, 11);
  }

  static parseSetWifiPasswordResponse(frame: Uint8Array): number | null {
    if (!MCUProtocol.validateResponse(frame) || frame[3] !== McuCommand.setWifiPassword) return null;
    return frame[4] ?? null;
  }

  static parseWifiCountResponse(frame: Uint8Array): number | null {
    if (!MCUProtocol.validateResponse(frame) || frame[3] !== McuCommand.getWifiCount || frame.length < 6) return null;
    return frame[4] ?? null;
  }

  static parseWifiNameBytes(frame: Uint8Array): Uint8Array | null {
    if (!MCUProtocol.validateResponse(frame) || frame[3] !== McuCommand.getWifiName || frame.length < 7) return null;
    const n = frame[5] ?? 0;
    if (frame.length < 7 + n) return null;
    return frame.slice(7, 7 + n);
  }

  static parseWifiNameResponse(frame: Uint8Array): string | null {
    const bytes = MCUProtocol.parseWifiNameBytes(frame);
    return bytes === null ? null : lenientUtf8Decoder.decode(bytes);
  }

  static getWifiStatusMessage(code: number): string {
    switch (code) {
      case 1:
        return 'WiFi连接成功';
      case 2:
        return 'WiFi密码错误';
      case 3:
        return '找不到该Wi-Fi网络，或密码输入有误';
      case 4:
        return 'WiFi连接超时';
      case 5:
        return '正在连接WiFi...';
      default:
        return `未知错误 (0x${code.toString(16)})`;
    }
  }

  /** 05 DF (n+4) cmd 00 n 00 payload. */
  private static _buildPayloadCommand(cmd: number, payload: Uint8Array): Uint8Array {
    if (payload.length > MAX_PAYLOAD) {
      // A wrapped length byte would make the device read another frame: callers check sizes first.
      throw new RangeError(`payload of ${payload.length} bytes exceeds ${MAX_PAYLOAD}`);
    }
    const frame = new Uint8Array(payload.length + 7);
    frame.set([HEADER_0, HEADER_1, payload.length + 4, cmd, 0x00, payload.length, 0x00]);
    frame.set(payload, 7);
    return frame;
  }

  private static _codeBytes(code: Uint8Array): Uint8Array {
    if (code.length < CODE_LENGTH) throw new RangeError(`device code has ${code.length} bytes, needs ${CODE_LENGTH}`);
    return code.subarray(0, CODE_LENGTH);
  }
}
