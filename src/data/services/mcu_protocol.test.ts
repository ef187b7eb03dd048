// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex, MCUProtocol } from './mcu_protocol';

/**
 * Holds the request builders and reply parsers to exact bytes, with every frame written as spaced
 * hexadecimal. Expected requests are compared as text through bytesToHex, while replies go the
 * other way, from text through hex into the parsers. A closing property test feeds the parsers
 * random arrays to show that bad input gives a value and not an exception. The only outside state
 * is the clock, which the setup-complete rows fake.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').filter(Boolean), (b) => parseInt(b, 16));
const CODE = hex('AA BB CC DD EE FF');

// Runs even when an assertion fails, so a faked clock cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('request builders', () => {
  // Each row holds a function, not a finished frame, so a builder that throws fails its own row
  // instead of the whole table. The third byte counts what follows it: the 10-byte ssid gives 0e,
  // which is 14 = 4 + 10, in a frame of 17 bytes.
  it.each<[string, () => Uint8Array, string]>([
    ['bind', () => MCUProtocol.buildBindCommand(), '05 df 08 0f 00 00 00 00 00 00 00'],
    ['handshake', () => MCUProtocol.buildHandshakeCommand(CODE), '05 df 08 1f 00 aa bb cc dd ee ff'],
    ['factory reset', () => MCUProtocol.buildFactoryResetCommand(CODE), '05 df 08 cf 00 aa bb cc dd ee ff'],
    ['user transfer', () => MCUProtocol.buildUserTransferCommand(CODE), '05 df 08 ef 00 aa bb cc dd ee ff'],
    ['unbind', () => MCUProtocol.buildUnbindCommand(CODE), '05 df 08 ff 00 aa bb cc dd ee ff'],
    ['a longer code gives its first six bytes', () => MCUProtocol.buildUnbindCommand(hex('01 02 03 04 05 06 07')), '05 df 08 ff 00 01 02 03 04 05 06'],
    ['wifi count', () => MCUProtocol.buildGetWifiCountCommand(), '05 df 03 4f 00 00'],
    ['wifi name 1', () => MCUProtocol.buildGetWifiNameCommand(1), '05 df 02 5f 01'],
    ['wifi name index keeps its low 8 bits', () => MCUProtocol.buildGetWifiNameCommand(0x102), '05 df 02 5f 02'],
    ['empty ssid', () => MCUProtocol.buildSetWifiNameCommand(''), '05 df 04 2f 00 00 00'],
    ['10-byte ssid', () => MCUProtocol.buildSetWifiNameCommand('HomeWifi5G'), '05 df 0e 2f 00 0a 00 48 6f 6d 65 57 69 66 69 35 47'],
    ['chinese ssid counts bytes', () => MCUProtocol.buildSetWifiNameCommand('家里'), '05 df 0a 2f 00 06 00 e5 ae b6 e9 87 8c'],
    ['a password is neither trimmed nor ended', () => MCUProtocol.buildSetWifiPasswordCommand(' '), '05 df 05 3f 00 01 00 20'],
    ['delete sends raw bytes', () => MCUProtocol.buildDeleteWifiCommandBytes(hex('41 FF 42')), '05 df 07 6f 00 03 00 41 ff 42'],
  ])('%s', (_, build, frame) => {
    expect(bytesToHex(build())).toBe(frame);
  });

  // The builder reads local time, so these rows hold only where the process runs at UTC+8. In the
  // first, 2025 % 100 = 25 gives 19, the zero-based month 2 plus 1 gives 03, and 14:05:09 gives 0e
  // 05 09.
  it.each([
    ['2025-03-07T14:05:09+08:00', '19 03 07 0e 05 09'],
    ['2024-12-31T23:59:58+08:00', '18 0c 1f 17 3b 3a'],
  ])('setup-complete notice built at %s ends %s', (at, tail) => {
    // The builder takes the time itself and has no parameter for it, so the clock must be set
    // before the call.
    vi.useFakeTimers({ now: new Date(at) });
    const frame = MCUProtocol.buildSetupCompleteCommand(CODE);
    expect(bytesToHex(frame)).toBe(`05 df 0e df 00 aa bb cc dd ee ff ${tail}`);
  });

  it('refuses what the one-byte lengths cannot carry, and short codes', () => {
    // 251 is the largest payload: 7 bytes of framing make 258 in all, and the length byte is 251 +
    // 4 = 255.
    expect(MCUProtocol.buildSetWifiNameCommand('a'.repeat(251))).toHaveLength(258);
    expect(MCUProtocol.buildSetWifiNameCommand('a'.repeat(251))[2]).toBe(255);
    // One byte more would need a length of 256, which a single byte stores as 0.
    expect(() => MCUProtocol.buildSetWifiPasswordCommand('a'.repeat(252))).toThrow(RangeError);
    // The limit counts encoded bytes, not characters: 84 characters of three UTF-8 bytes each make
    // 252.
    expect(() => MCUProtocol.buildSetWifiNameCommand('家'.repeat(84))).toThrow(RangeError);
    expect(() => MCUProtocol.buildDeleteWifiCommandBytes(new Uint8Array(300))).toThrow(RangeError);
    // Five bytes is one short of a device code. The frame is refused rather than padded with
    // zeros, which would name another device.
    expect(() => MCUProtocol.buildHandshakeCommand(hex('01 02 03 04 05'))).toThrow(RangeError);
    expect(() => MCUProtocol.buildSetupCompleteCommand(new Uint8Array(0))).toThrow(RangeError);
  });
});

describe('reply parsers', () => {
  // A row lists only the results it is about. The 4-byte frame shows two different limits: the
  // command can be read from 4 bytes on, but a frame is valid only from 5.
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    ['a 4-byte frame', '05 df 02 0f', { valid: false, cmd: 0x0f, dir: 0, success: false }],
    ['a 3-byte frame', '05 df 02', { valid: false, cmd: 0 }],
    ['a wrong header', '05 de 02 1f 01', { valid: false, success: false }],
    ['a success reply', '05 df 02 1f 01', { valid: true, cmd: 0x1f, dir: 1, success: true }],
    ['a failure reply', '05 df 02 1f 00', { valid: true, success: false }],
    ['a bind reply', '05 df 08 0f 01 aa bb cc dd ee ff', { bind: 'aa bb cc dd ee ff' }],
    ['a bind reply with result 00 still has a code', '05 df 08 0f 00 01 02 03 04 05 06', { bind: '01 02 03 04 05 06' }],
    ['a short bind reply', '05 df 07 0f 01 aa bb cc dd ee', { bind: null }],
    ['a bind code from a 0xef command byte', '05 df 08 ef 01 aa bb cc dd ee ff', { bind: null }],
    ['a password status', '05 df 02 3f 05', { status: 5 }],
    ['a status of another command', '05 df 02 2f 05', { status: null }],
    ['a count of 2', '05 df 03 4f 02 00', { count: 2 }],
    ['a 5-byte count reply', '05 df 02 4f 02', { count: null }],
    ['a name', '05 df 08 5f 00 04 00 48 6f 6d 65', { name: 'Home', nameBytes: '48 6f 6d 65' }],
    ['a chinese name', '05 df 0a 5f 00 06 00 e5 ae b6 e9 87 8c', { name: '家里' }],
    ['an empty name', '05 df 04 5f 00 00 00', { name: '', nameBytes: '' }],
    ['a name longer than its frame', '05 df 06 5f 00 04 00 48 6f', { name: null, nameBytes: null }],
    ['a name frame of 6 bytes', '05 df 03 5f 00 00', { name: null }],
    ['a name that is not UTF-8', '05 df 07 5f 00 03 00 41 ff 42', { name: 'A\uFFFDB', nameBytes: '41 ff 42' }],
    ['bytes after the name are not read', '05 df 07 5f 00 01 00 41 42 43', { name: 'A' }],
  ])('%s', (_, text, expected) => {
    // Every parser runs on every frame, so a row also shows that the parsers it does not mention
    // return without throwing.
    const f = hex(text);
    const got: Record<string, unknown> = {
      valid: MCUProtocol.validateResponse(f),
      cmd: MCUProtocol.getCommandType(f),
      dir: MCUProtocol.getDirection(f),
      success: MCUProtocol.isSuccessResponse(f),
      bind: ((b) => (b ? bytesToHex(b) : null))(MCUProtocol.parseBindResponse(f)),
      status: MCUProtocol.parseSetWifiPasswordResponse(f),
      count: MCUProtocol.parseWifiCountResponse(f),
      name: MCUProtocol.parseWifiNameResponse(f),
      nameBytes: ((b) => (b ? bytesToHex(b) : null))(MCUProtocol.parseWifiNameBytes(f)),
    };
    // Walks the expected keys only, so results a row leaves out are not checked. The key is passed
    // as the message so that a failure names the field.
    for (const [key, value] of Object.entries(expected)) expect(got[key], key).toEqual(value);
  });

  it('copies what it hands out', () => {
    const frame = hex('05 df 08 0f 01 aa bb cc dd ee ff');
    const code = MCUProtocol.parseBindResponse(frame);
    // Overwrites the first code byte in the source frame. A view made with subarray would show 0
    // here, but slice has already copied the bytes, so a caller may reuse its receive buffer.
    frame[5] = 0;
    expect(code?.[0]).toBe(0xaa);
  });

  // Codes outside 1 to 5 fall to the default text with unpadded hexadecimal: 0 reads 0x0 and 26
  // reads 0x1a.
  it.each([
    [1, 'WiFi连接成功'],
    [2, 'WiFi密码错误'],
    [3, '找不到该Wi-Fi网络，或密码输入有误'],
    [4, 'WiFi连接超时'],
    [5, '正在连接WiFi...'],
    [0, '未知错误 (0x0)'],
    [255, '未知错误 (0xff)'],
    [0x1a, '未知错误 (0x1a)'],
  ])('status %i reads %s', (code, text) => {
    expect(MCUProtocol.getWifiStatusMessage(code)).toBe(text);
  });

  it('never throws on any byte array', () => {
    // Purely random arrays hardly ever begin with 05 df and would stop at the header check. This
    // generator fixes the header and picks a command the parsers know, so the random tail reaches
    // their length checks.
    const framed = fc
      .uint8Array({ maxLength: 40 })
      .chain((tail) => fc.constantFrom(0x0f, 0x1f, 0x3f, 0x4f, 0x5f).map((cmd) => Uint8Array.of(0x05, 0xdf, tail.length, cmd, ...tail)));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 40 }), framed), (frame) => {
        MCUProtocol.validateResponse(frame);
        MCUProtocol.getCommandType(frame);
        MCUProtocol.getDirection(frame);
        MCUProtocol.isSuccessResponse(frame);
        MCUProtocol.parseBindResponse(frame);
        MCUProtocol.parseSetWifiPasswordResponse(frame);
        MCUProtocol.parseWifiCountResponse(frame);
        const bytes = MCUProtocol.parseWifiNameBytes(frame);
        const name = MCUProtocol.parseWifiNameResponse(frame);
        // The name is decoded from these same bytes, and bad UTF-8 is replaced rather than
        // refused, so both are null or neither is. An empty name counts as present: '' beside an
        // empty array.
        expect(bytes === null).toBe(name === null);
      }),
      { numRuns: 2000 },
    );
  });
});
