// @vitest-environment node
// The link against the simulated device, under fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOptions, Fault } from '../../../sim/ble/device_world.mjs';
import { appLogger } from '../../utils/app_logger';
import {
  connectTo,
  hexBytes,
  installSimulatedDevices,
  runUntilSettled,
  timed,
  uninstallSimulatedDevices,
  type SimulatedLink,
} from './ble_test_support';
import { captureConsole } from './http_test_support';
import { MCUBluetoothService, type MCUDeviceInfo } from './mcu_bluetooth_service';

/**
 * CODE and ID carry the same six bytes: CODE is the byte form passed to commands, ID the form
 * without separators under which a scan lists the device. The simulated world and connectedDevice
 * use the form with colons.
 */
const CODE = hexBytes('aa bb cc dd ee ff');
const ID = 'AABBCCDDEEFF';

/**
 * Console output of the current test, captured anew in beforeEach; the app logger is a separate
 * record that bleLog reads.
 */
let lines: string[];

beforeEach(() => {
  // The clock starts at a fixed moment because the setup-complete tests compare the time bytes
  // sent to the device. Time then moves only when a test advances it, so waits of many seconds
  // cost nothing and can be measured.
  vi.useFakeTimers({ now: new Date('2025-03-07T14:05:09+08:00') });
  lines = captureConsole();
  // The logger is shared by all tests, so old entries would otherwise satisfy a toContain check in
  // a later one.
  appLogger.clear();
});

afterEach(() => {
  uninstallSimulatedDevices();
  vi.useRealTimers();
});

/**
 * Turns each BLE entry into its level and message, such as "error 解绑失败", so one string checks
 * both.
 */
const bleLog = () => appLogger.logs.filter((e) => e.tag === 'BLE').map((e) => `${e.level} ${e.message}`);

/**
 * The device counts as owned unless the test overrides it, as the spread comes last. With strict
 * set, the device refuses commands sent out of order, for instance a network name before the
 * handshake.
 */
function withDevice(device: DeviceOptions = {}, strict = false): SimulatedLink {
  return installSimulatedDevices({ devices: [{ owned: true, ...device }], strict });
}

/**
 * Checks the connection itself, so a broken setup fails here and not in a later assertion about a
 * command.
 */
async function connected(device: DeviceOptions = {}, strict = false): Promise<SimulatedLink> {
  const link = withDevice(device, strict);
  expect(await connectTo(link.service)).toBe(true);
  return link;
}

/** The device list after one short scan. */
async function scanOnce(service: MCUBluetoothService, targets: string[] | null = null, ms = 1500): Promise<MCUDeviceInfo[]> {
  let latest: MCUDeviceInfo[] = [];
  const sub = service.devicesStream.subscribe((l) => (latest = l));
  // The scan ends by a timer, so awaiting it directly under fake timers would hang; the helper
  // moves the clock until the promise settles.
  await runUntilSettled(service.startScan(targets, ms));
  sub.unsubscribe();
  return latest;
}

describe('scan', () => {
  // The rows pin down the filter. "pebblo" counts in any case, but "Zoru" only with its capital. A
  // platform name with "voiceservice" counts even behind the advertised name "Speaker", while
  // "pebblo" in the platform name counts only when the advertised name is empty. A device matching
  // no word is still listed when its id is among the targets, whatever separators or letter case
  // the target uses.
  it.each<[string, DeviceOptions, string[] | null, boolean]>([
    ['the default advertised name', { name: 'pebblo' }, null, true],
    ['VoiceService-01', { name: 'VoiceService-01' }, null, true],
    ['a name in capitals', { name: 'MY-PEBBLO' }, null, true],
    ['Zoru in a name', { name: 'ZoruBox' }, null, true],
    ['zoru in lower case', { name: 'zorubox' }, null, false],
    ['a Speaker', { name: 'Speaker' }, null, false],
    ['a platform name with voiceservice', { name: 'Speaker', platformName: 'voiceservice' }, null, true],
    ['pebblo only in the platform name behind an advertised one', { name: 'Speaker', platformName: 'pebblo' }, null, false],
    ['no advertised name, the platform name decides', { name: '', platformName: 'pebblo' }, null, true],
    ['no filter word, not a target', { name: '', platformName: 'Headset' }, ['11:22:33:44:55:66'], false],
    ['no filter word, a target with colons', { name: '', platformName: 'Headset' }, ['aa:bb:cc:dd:ee:ff'], true],
    ['no filter word, a target with dashes', { name: 'Speaker' }, ['AA-BB-CC-DD-EE-FF'], true],
  ])('%s', async (_, device, targets, listed) => {
    const { service } = withDevice(device);
    const list = await scanOnce(service, targets);
    // A listed device shows the same fixed display name in every row, whatever it advertised, and
    // its id has lost the colons.
    expect(list.map((d) => [d.id, d.deviceName])).toEqual(listed ? [[ID, 'ZoruPibo-Pebblo']] : []);
  });

  it('keeps first-seen order and refreshes a signal in place', async () => {
    const { world, service } = installSimulatedDevices({
      devices: [{ id: '11:11:11:11:11:11', rssi: -80 }, { id: '22:22:22:22:22:22', rssi: -40 }, { name: 'Speaker', id: '33:33:33:33:33:33' }],
    });
    let latest: MCUDeviceInfo[] = [];
    const flags: boolean[] = [];
    service.devicesStream.subscribe((l) => (latest = l));
    service.scanningStream.subscribe((f) => flags.push(f));
    // Left unawaited so that the test can look at the list while the scan is still running.
    const scan = service.startScan(null, 5000);
    await vi.advanceTimersByTimeAsync(100);
    // The weaker signal, -80, stands before -40, so the list follows discovery and not strength;
    // the "Speaker" is filtered out.
    expect(latest.map((d) => [d.id, d.rssi])).toEqual([
      ['111111111111', -80],
      ['222222222222', -40],
    ]);
    // The next sighting must change this entry from -80 to -30 without moving it or adding a
    // second one.
    world.device('11:11:11:11:11:11').rssi = -30;
    await vi.advanceTimersByTimeAsync(1000);
    expect(latest.map((d) => [d.id, d.rssi])).toEqual([
      ['111111111111', -30],
      ['222222222222', -40],
    ]);
    // A second scan while one runs changes nothing.
    await service.startScan(null, 1000);
    expect(latest).toHaveLength(2);
    await runUntilSettled(scan);
    // The first false is the current state, delivered on subscribing. The refused second scan adds
    // no flag of its own; otherwise more than one true or an early false would appear.
    expect(flags).toEqual([false, true, false]);
    expect(lines).toContain('📱 发现设备: pebblo (11:11:11:11:11:11) RSSI: -80');
    // One line for each of the two listed devices: the refreshed signal of the first is not
    // printed as a new discovery.
    expect(lines.filter((l) => l.startsWith('📱'))).toHaveLength(2);
    expect(lines).toContain('🔍 扫描完成，发现 2 个设备');
  });

  it('starts afresh after a stop, with an empty list', async () => {
    const { world, service } = withDevice();
    let latest: MCUDeviceInfo[] = [];
    service.devicesStream.subscribe((l) => (latest = l));
    // This promise settles only after stopScan, so it is kept and awaited after the stop.
    const first = service.startContinuousScan();
    await vi.advanceTimersByTimeAsync(100);
    expect(latest).toHaveLength(1);
    await service.stopScan();
    await runUntilSettled(first);
    // With the device out of range the second scan cannot find it again, so an empty list proves
    // that the old entry was cleared at the start.
    world.device('AA:BB:CC:DD:EE:FF').inRange = false;
    const second = service.startScan(null, 2000);
    await vi.advanceTimersByTimeAsync(10);
    expect(latest).toEqual([]);
    expect(service.isConnected).toBe(false);
    // Starts as false and is true right after subscribing, which shows that a late subscriber gets
    // the current state at once.
    let scanning = false;
    service.scanningStream.subscribe((f) => (scanning = f));
    expect(scanning).toBe(true);
    await runUntilSettled(second);
    expect(scanning).toBe(false);
  });

  it.each([
    ['a refused permission', (l: SimulatedLink) => l.permissions.answers.set('bluetoothConnect', 'denied'), '❌ 蓝牙权限未授予'],
    ['the adapter off', (l: SimulatedLink) => (l.world.adapterOn = false), '❌ 蓝牙未开启'],
  ])('does not start with %s', async (_, arrange, line) => {
    // Changes the simulated phone after installation but before the scan asks for anything.
    const link = withDevice();
    arrange(link);
    const flags: boolean[] = [];
    link.service.scanningStream.subscribe((f) => flags.push(f));
    await runUntilSettled(link.service.startScan(null, 1000));
    expect(flags).toEqual([false]);
    expect(lines).toContain(line);
    // All four permissions are requested in one prompt, and this happens in the row with the
    // adapter off as well.
    expect(link.permissions.prompts[0]).toEqual(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location']);
  });
});

describe('connection', () => {
  it('connects to the UART service and drops the handshake with the link', async () => {
    const { world, service } = await connected();
    const flags: boolean[] = [];
    // Subscribed after connecting, so the first value is the current true and the false can only
    // come from the lost link.
    service.connectionStatusStream.subscribe((f) => flags.push(f));
    expect(service.connectedDevice?.deviceId).toBe('AA:BB:CC:DD:EE:FF');
    expect(await runUntilSettled(service.handshake(CODE))).toBe(true);
    expect(service.isHandshakeDone).toBe(true);
    expect(bleLog()).toEqual(expect.arrayContaining(['info 设置RX特征 (写入)', 'info 设置TX特征 (读取)', 'info 握手成功']));

    // The device ends the link here. The handshake belongs to that link, so its flag must fall
    // too, or a later connection would seem to have shaken hands already.
    world.device('AA:BB:CC:DD:EE:FF').dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(flags).toEqual([true, false]);
    expect(service.isHandshakeDone).toBe(false);
    expect(service.connectedDevice).toBeNull();
    expect(lines).toContain('📴 设备已断开');
  });

  // The first three devices accept the link and fail only when their services are examined; the
  // last refuses the link itself. Each reason ends up in the printed line, and the caller just
  // gets false.
  it.each<[string, DeviceOptions, string]>([
    ['no UART service', { services: 'none' }, '❌ 连接失败: 未找到UART服务'],
    ['no RX characteristic', { services: 'noRx' }, '❌ 连接失败: 未找到RX特征'],
    ['no TX characteristic', { services: 'noTx' }, '❌ 连接失败: 未找到TX特征'],
    ['a refused connection', { connect: 'reject' }, '❌ 连接失败: GATT connection failed'],
  ])('answers false for a device with %s, and lets the link go', async (_, device, line) => {
    const { world, service } = withDevice(device);
    expect(await connectTo(service)).toBe(false);
    expect(lines).toContain(line);
    expect(service.isConnected).toBe(false);
    expect(service.connectedDevice).toBeNull();
    // Without this release a device with the wrong services would stay connected although the
    // service reports no connection.
    expect(world.device('AA:BB:CC:DD:EE:FF').connected).toBe(false);
    // No characteristic of the failed attempt may remain, so a command afterwards answers null and
    // logs that RX is not set.
    expect(await runUntilSettled(service.bind())).toBeNull();
    expect(bleLog()).toContain('error RX特征未设置');
  });

  it('gives up on a connection that never completes after 15 s', async () => {
    const { service } = withDevice({ connect: 'hang' });
    // The device never answers the connection attempt, so only the service's own limit can end it;
    // timed gives the simulated milliseconds that passed.
    const { value, ms } = await timed(connectTo(service));
    expect(value).toBe(false);
    expect(ms).toBeGreaterThanOrEqual(15_000);
    expect(lines).toContain('❌ 连接失败: Connection timeout.');
  });

  it('a new connection drops the previous one first', async () => {
    const { world, service } = installSimulatedDevices({ devices: [{ id: '11:11:11:11:11:11' }, { id: '22:22:22:22:22:22' }] });
    expect(await connectTo(service, '111111111111')).toBe(true);
    expect(await connectTo(service, '222222222222')).toBe(true);
    expect(world.device('11:11:11:11:11:11').connected).toBe(false);
    expect(service.connectedDevice?.deviceId).toBe('22:22:22:22:22:22');
    await runUntilSettled(service.disconnect());
    // The order of the entries matters: the first device is disconnected before the second is
    // connected, so two links never overlap.
    expect(world.entries().map((e) => `${e.device} ${e.kind}`)).toEqual([
      '11:11:11:11:11:11 connected',
      '11:11:11:11:11:11 disconnected',
      '22:22:22:22:22:22 connected',
      '22:22:22:22:22:22 disconnected',
    ]);
    // The line for a lost link is not printed when the app itself ends the connection, neither by
    // switching nor by disconnect.
    expect(lines).not.toContain('📴 设备已断开');
  });
});

describe('request exchange', () => {
  it('writes a second request only after the first one has its reply or its time-out', async () => {
    const { world, service } = await connected({ faults: [{ cmd: 0x1f, kind: 'silence' }] });
    // The three requests are started together without awaiting; the queue has to put them in
    // order.
    const handshake = service.handshake(CODE);
    const count = service.getWifiCount();
    const code = service.bind();
    await runUntilSettled(Promise.all([handshake, count, code]));
    // A missing event gives NaN, which fails both comparisons below, so an absent write cannot
    // pass unnoticed.
    const t = (kind: string, cmd: number) => world.log.find((e) => e.kind === kind && e.cmd === cmd)?.t ?? NaN;
    expect(world.commands()).toEqual(['1f', '4f', '0f']);
    // The silent handshake holds the queue for its full 5 s limit, and the next command is written
    // exactly then. Its time-out answers false to its own caller only; the two waiting requests
    // still go through.
    expect(t('write', 0x4f) - t('write', 0x1f)).toBe(5000);
    expect(t('write', 0x0f)).toBeGreaterThanOrEqual(t('notify', 0x4f));
    expect(await handshake).toBe(false);
    expect(await code).toEqual(CODE);
  });

  it('a waiting 0x5F ignores a stray 0x4F and takes its own reply', async () => {
    // The stray frame carries 4f in its fourth byte, where a reply names its command, so the
    // request waiting for 5f must pass over it.
    const { service } = await connected({
      storedNetworks: ['Home'],
      faults: [{ cmd: 0x5f, kind: 'late', delayMs: 2000, extra: ['05 df 03 4f 07 00'] }],
    });
    const { value, ms } = await timed(service._getWifiInfo(1));
    expect(value?.name).toBe('Home');
    // At least 2 s shows that the stray frame did not end the wait, and less than 10 s that the
    // real reply arrived before the limit of this command.
    expect(ms).toBeGreaterThanOrEqual(2000);
    expect(ms).toBeLessThan(10_000);
    expect(bleLog()).toContain('info 收到数据: 05 df 03 4f 07 00');
  });

  const silent = (cmd: number): Fault => ({ cmd, kind: 'silence' });
  // Each row gives the command byte, the call, its answer on silence and its limit in seconds.
  // Yes-or-no commands answer false, those returning a code, a network or a status answer null,
  // and the count answers 0, which a caller cannot tell from an empty device.
  it.each<[string, number, (s: MCUBluetoothService) => Promise<unknown>, unknown, number]>([
    ['bind', 0x0f, (s) => s.bind(), null, 5],
    ['handshake', 0x1f, (s) => s.handshake(CODE), false, 5],
    ['userTransfer', 0xef, (s) => s.userTransfer(CODE), null, 5],
    ['unbind', 0xff, (s) => s.unbind(CODE), false, 5],
    ['factoryReset', 0xcf, (s) => s.factoryReset(CODE), false, 5],
    ['setWifiName', 0x2f, (s) => s.setWifiName('Home'), false, 5],
    ['deleteWifi', 0x6f, (s) => s.deleteWifi({ name: 'Home', nameBytes: hexBytes('48 6f 6d 65') }), false, 5],
    ['getWifiCount', 0x4f, (s) => s.getWifiCount(), 0, 10],
    ['_getWifiInfo', 0x5f, (s) => s._getWifiInfo(1), null, 10],
    ['setWifiPassword', 0x3f, (s) => s.setWifiPassword('pw'), null, 30],
  ])('%s times out after its limit', async (_, cmd, call, answer, seconds) => {
    const { service } = await connected({ faults: [silent(cmd)] });
    const { value, ms } = await timed(call(service));
    expect(value).toEqual(answer);
    expect(ms).toBeGreaterThanOrEqual(seconds * 1000);
    // Only 100 ms of slack: a repeated attempt after the time-out would at least double the time
    // and fail here.
    expect(ms).toBeLessThan(seconds * 1000 + 100);
    expect(bleLog()).toEqual(expect.arrayContaining([`warning 等待响应超时 (${seconds}秒)`, 'error 发送命令超时: 未收到响应']));
  });

  it('a reply with another command byte is not taken', async () => {
    // The device answers 1f with a frame marked 2f; replies are matched by command byte, so this
    // one is passed over and the handshake runs into its 5 s limit.
    const { service } = await connected({ faults: [{ cmd: 0x1f, kind: 'wrongCmd', cmdByte: 0x2f }] });
    const { value, ms } = await timed(service.handshake(CODE));
    expect(value).toBe(false);
    expect(ms).toBeGreaterThanOrEqual(5000);
  });

  it('bind accepts a result of 00 where the user transfer refuses it', async () => {
    // Both commands get the same 00 result, so the different answers come from how each reply is
    // read: bind still returns the code, the transfer returns null.
    const { service } = await connected({ faults: [{ cmd: 0x0f, kind: 'result00' }, { cmd: 0xef, kind: 'result00' }] });
    expect(await runUntilSettled(service.bind())).toEqual(CODE);
    expect(await runUntilSettled(service.userTransfer(CODE))).toBeNull();
    expect(bleLog()).toContain('error 用户转移失败: 响应不匹配');
  });

  it.each<[string, Fault, string]>([
    ['a short frame', { cmd: 0x0f, kind: 'short', length: 8 }, 'warning 绑定失败: 解析响应失败'],
    ['a rejected write', { cmd: 0x0f, kind: 'rejectWrite' }, 'error 发送命令失败: GATT write rejected'],
  ])('bind answers none for %s', async (_, fault, line) => {
    const { service } = await connected({ faults: [fault] });
    const { value, ms } = await timed(service.bind());
    expect(value).toBeNull();
    // Both faults end the request at once; waiting for the 5 s limit would mean the failure had
    // been ignored.
    expect(ms).toBeLessThan(1000);
    expect(bleLog()).toContain(line);
  });

  it('answers the transferred code, and the handshake then takes it', async () => {
    // The transfer code differs from CODE, so the two handshakes below can show which one the
    // device accepts afterwards.
    const { service, world } = await connected({ owned: false, transferCode: '01 02 03 04 05 06' }, true);
    const transferred = await runUntilSettled(service.userTransfer(CODE));
    expect(transferred).toEqual(hexBytes('01 02 03 04 05 06'));
    expect(await runUntilSettled(service.handshake(CODE))).toBe(false);
    // The fallback only satisfies the type; the assertion above has already ruled out null.
    expect(await runUntilSettled(service.handshake(transferred ?? CODE))).toBe(true);
    expect(world.device('AA:BB:CC:DD:EE:FF').owned).toBe(true);
    expect(bleLog()).toContain('info 用户转移成功，设备码: 01 02 03 04 05 06');
  });

  it('a strict device refuses a network name sent before the handshake, and a password before the name', async () => {
    const { service, world } = await connected({}, true);
    // The order of the calls is the point: name without handshake is refused, then after the
    // handshake the password without a name is refused with status 0, and only then does the name
    // succeed.
    expect(await runUntilSettled(service.setWifiName('Home'))).toBe(false);
    expect(await runUntilSettled(service.handshake(CODE))).toBe(true);
    expect(await runUntilSettled(service.setWifiPassword('12345678'))).toBe(0);
    expect(await runUntilSettled(service.setWifiName('Home'))).toBe(true);
    expect(world.entries('refused').map((e) => e.note)).toEqual(['command before the handshake', 'password before the network name']);
    expect(bleLog()).toEqual(expect.arrayContaining(['error 设置WiFi名称失败', 'info 设置WiFi名称成功', 'warning ❌ 未知错误 (0x0)']));
  });

  it('a status the device pushes on its own during the final-status wait decides it', async () => {
    // The device reports 5 first and never sends a final status by itself, so the wait can end
    // only by the pushed frame or its time-out.
    const { service, world } = await connected({ wifiOutcomes: [{ first: 5, final: null }] });
    await runUntilSettled(service.setWifiName('Home'));
    const password = service.setWifiPassword('12345678');
    // Lets the first status arrive, so that the frame falls into the wait for the final one.
    await vi.advanceTimersByTimeAsync(1000);
    // The fourth byte 3f names the password command and the last byte 03 is the status the call
    // then returns.
    world.device('AA:BB:CC:DD:EE:FF').sendUnsolicited('05 df 02 3f 03');
    const { value, ms } = await timed(password);
    expect(value).toBe(3);
    // Measured from the push onward, so the frame ends the wait directly and not the 18 s limit.
    expect(ms).toBeLessThan(500);
  });

  it('unbind and factory reset read their replies as the device answers', async () => {
    // The fault applies to the first reset only: that call gets a 00 result and answers false, the
    // second one reaches the device and empties its stored networks.
    const { service, world } = await connected({ storedNetworks: ['Home'], faults: [{ cmd: 0xcf, kind: 'result00', nth: 1 }] });
    const device = world.device('AA:BB:CC:DD:EE:FF');
    expect(await runUntilSettled(service.factoryReset(CODE))).toBe(false);
    expect(bleLog()).toContain('error 恢复出厂设置失败: 设备返回Direction=0');
    expect(await runUntilSettled(service.factoryReset(CODE))).toBe(true);
    expect(device.storedNetworks).toEqual([]);
    expect(await runUntilSettled(service.unbind(hexBytes('00 00 00 00 00 00')))).toBe(false);
    expect(await runUntilSettled(service.unbind(CODE))).toBe(true);
    expect(bleLog()).toEqual(expect.arrayContaining(['info 恢复出厂设置成功', 'error 解绑失败', 'info 解绑成功']));
  });
});

describe('stored networks', () => {
  it('lists them in order, skipping an unanswered index, and deletes by the raw bytes', async () => {
    const { service, world } = await connected({
      storedNetworks: ['Home', [0x41, 0xff, 0x42], '家里'],
      faults: [{ cmd: 0x5f, index: 2, kind: 'silence', once: true }],
    });
    const { value: list, ms } = await timed(service.getWifiList());
    expect(list.map((w) => w.name)).toEqual(['Home', '家里']);
    // Index 2 stays silent once and costs its whole 10 s limit; the list goes on with index 3 and
    // comes back one network shorter.
    expect(ms).toBeGreaterThanOrEqual(10_000);

    const all = await runUntilSettled(service.getWifiList());
    expect(all.map((w) => w.name)).toEqual(['Home', 'A\uFFFDB', '家里']);
    const odd = all[1];
    expect(odd && (await runUntilSettled(service.deleteWifi(odd)))).toBe(true);
    // The three bytes at the end, 41 ff 42, are the name as the device stored it. Encoding the
    // shown text again would send other bytes and the device would find no such network.
    expect(world.log.filter((e) => e.kind === 'write' && e.cmd === 0x6f).map((e) => e.hex)).toEqual(['05 df 07 6f 00 03 00 41 ff 42']);
    expect(world.device('AA:BB:CC:DD:EE:FF').storedNetworkNames()).toEqual(['Home', '家里']);
    expect(await runUntilSettled(service.deleteWifi({ name: 'x', nameBytes: hexBytes('78') }))).toBe(false);
    expect(lines).toEqual(expect.arrayContaining(['📶 WiFi数量: 3', '📶 获取到 2 个WiFi', '📶 WiFi[2]: A\uFFFDB', '✅ 删除WiFi成功', '❌ 删除WiFi失败']));
  });

  it('a count of 0 asks for no name, and empty names are left out', async () => {
    const { service, world } = await connected();
    expect(await runUntilSettled(service.getWifiList())).toEqual([]);
    // Only the count was asked for; no name request follows a count of 0.
    expect(world.commands()).toEqual(['4f']);
    // The device now counts two networks, one with an empty name, and only "A" reaches the list.
    world.device('AA:BB:CC:DD:EE:FF').storedNetworks = [[], [0x41]];
    expect((await runUntilSettled(service.getWifiList())).map((w) => w.name)).toEqual(['A']);
  });

  it('an unanswered count: no list at all from readWifiList, where getWifiList and getWifiCount answer empty', async () => {
    const { service, world } = await connected({ storedNetworks: ['Home'], faults: [{ cmd: 0x4f, kind: 'silence' }] });
    // Null means that the device did not answer, which a caller can tell from an empty list; the
    // two calls below hide that difference.
    expect(await runUntilSettled(service.readWifiList())).toBeNull();
    expect(await runUntilSettled(service.getWifiList())).toEqual([]);
    expect(await runUntilSettled(service.getWifiCount())).toBe(0);
    // One count request for each of the three calls: none of them retries after a time-out or goes
    // on to ask for names.
    expect(world.commands()).toEqual(['4f', '4f', '4f']);
    world.device('AA:BB:CC:DD:EE:FF').faults = [];
    expect((await runUntilSettled(service.readWifiList()))?.map((w) => w.name)).toEqual(['Home']);
  });
});

describe('Wi-Fi password and provisioning', () => {
  // After the device options come the expected status and the bounds of the elapsed time. A first
  // status of 5 starts a wait for a final one, while 2 is returned at once. Where no final status
  // arrives, the service answers 4 itself: after 18 s of silence, or about 1.2 s when the link is
  // lost. In the last row the 3 arrives after 20 ms and the link drops at 100 ms, and the 3 is
  // kept.
  it.each<[string, DeviceOptions, number | null, number, number]>([
    ['5, then 1 three seconds later', { wifiOutcomes: [{ first: 5, final: 1, delayMs: 3000 }] }, 1, 3000, 3300],
    ['2 at once, without waiting', { wifiOutcomes: [{ first: 2 }] }, 2, 0, 100],
    ['5 and then silence: timed out after 18 s', { wifiOutcomes: [{ first: 5, final: null }] }, 4, 18_000, 18_300],
    [
      '5 and then a link loss: timed out after about 1.2 s',
      { wifiOutcomes: [{ first: 5, final: null }], faults: [{ cmd: 0x3f, kind: 'dropAfter' }] },
      4,
      1200,
      1500,
    ],
    [
      '5, a final 3, then a link loss: the final status wins',
      { wifiOutcomes: [{ first: 5, final: 3, delayMs: 20 }], faults: [{ cmd: 0x3f, kind: 'dropAfter', delayMs: 100 }] },
      3,
      0,
      300,
    ],
  ])('%s', async (_, device, status, atLeast, below) => {
    const { service } = await connected(device);
    await runUntilSettled(service.setWifiName('Home'));
    const { value, ms } = await timed(service.setWifiPassword('12345678'));
    expect(value).toBe(status);
    expect(ms).toBeGreaterThanOrEqual(atLeast);
    expect(ms).toBeLessThan(below);
  });

  // The status code is null when the device gave none, either because the name was refused and no
  // password was sent or because the password went unanswered; the message tells the two apart.
  it.each<[string, DeviceOptions, { success: boolean; statusCode: number | null; message: string }]>([
    ['a joined network', { wifiOutcomes: [{ password: 'right', first: 5, final: 1, delayMs: 500 }] }, { success: true, statusCode: 1, message: 'WiFi连接成功' }],
    ['a wrong password', { wifiOutcomes: [{ first: 2 }] }, { success: false, statusCode: 2, message: 'WiFi密码错误' }],
    ['a refused name', { faults: [{ cmd: 0x2f, kind: 'result00' }] }, { success: false, statusCode: null, message: '设置WiFi名称失败' }],
    ['no answer to the password', { faults: [{ cmd: 0x3f, kind: 'silence' }] }, { success: false, statusCode: null, message: '通信超时，请重试' }],
  ])('configureWifiWithStatus with %s', async (_, device, result) => {
    const { service } = await connected(device);
    // The call is the same in every row, so the result depends only on how the device is set up to
    // answer.
    expect(await runUntilSettled(service.configureWifiWithStatus('Home', 'right'))).toEqual(result);
  });

  it('logs the network name of a whole run, never the password', async () => {
    const password = 'Pa55-word!';
    const { service, world } = await connected({ owned: false, transferCode: '01 02 03 04 05 06' }, true);
    const code = await runUntilSettled(service.bind());
    // A null code stops the chain here and in the two checks below, where comparing with true then
    // fails.
    const transferred = code && (await runUntilSettled(service.userTransfer(code)));
    expect(transferred && (await runUntilSettled(service.handshake(transferred)))).toBe(true);
    const result = await runUntilSettled(service.configureWifiWithStatus('家里WiFi', password));
    expect(result.success).toBe(true);
    expect(transferred && (await runUntilSettled(service.notifySetupComplete(transferred)))).toBe(true);
    // The full order of a setup: bind, user transfer, handshake, network name, password,
    // completion notice. The strict device would refuse a password sent before the name.
    expect(world.commands()).toEqual(['0f', 'ef', '1f', '2f', '3f', 'df']);
    expect(world.device('AA:BB:CC:DD:EE:FF').storedNetworkNames()).toEqual(['家里WiFi']);

    // Gathers the console lines, the single log entries and the export, since each is a separate
    // way for text to get out.
    const everything = [...lines, ...appLogger.logs.map((e) => e.toString()), appLogger.export()].join('\n');
    expect(everything).toContain('家里WiFi');
    // The header stays readable and 0a gives the length, ten bytes, while the payload itself is
    // replaced.
    expect(everything).toContain('发送命令: 05 df 0e 3f 00 0a 00 <10 bytes hidden>');
    // The expected text stops after the minute byte, because the seconds depend on how much
    // simulated time the run has used.
    expect(everything).toContain('设置完成通知命令已写入: 05 df 0e df 00 01 02 03 04 05 06 19 03 07 0e 05');
    expect(everything).not.toContain(password);
    const passwordHex = Array.from(new TextEncoder().encode(password), (b) => b.toString(16).padStart(2, '0'));
    // Looks for every run of three neighbouring bytes, eight runs for ten bytes, so that even a
    // partly logged password is noticed. Shorter runs could turn up by chance in other frames.
    for (let i = 0; i + 3 <= passwordHex.length; i++) expect(everything).not.toContain(passwordHex.slice(i, i + 3).join(' '));
  });
});

describe('setup-complete notice', () => {
  it('is written outside the queue while an exchange waits', async () => {
    const { service, world } = await connected({ faults: [{ cmd: 0x4f, kind: 'silence' }] });
    const count = service.getWifiCount();
    // Gives the count request time to be written, so that it is really waiting when the notice is
    // sent.
    await vi.advanceTimersByTimeAsync(50);
    expect(await runUntilSettled(service.notifySetupComplete(CODE))).toBe(true);
    // The notice is written while 4f is still unanswered; in the queue it would have had to wait
    // for the 10 s limit.
    expect(world.commands()).toEqual(['4f', 'df']);
    // Year less 2000 (0x19 is 25), month, day, hour, minute and second of the clock set in
    // beforeEach; connecting and the 50 ms stay within the same second.
    expect(world.device('AA:BB:CC:DD:EE:FF').setupCompleteTime).toEqual([0x19, 3, 7, 14, 5, 9]);
    // Lets the silent request reach its time-out, so no exchange is left pending when the test
    // ends.
    await runUntilSettled(count);
  });

  it('answers false without a link or when the write fails', async () => {
    const { service } = withDevice({ faults: [{ cmd: 0xdf, kind: 'rejectWrite' }] });
    // Not connected yet, so the call answers without any timer and needs no help from
    // runUntilSettled.
    expect(await service.notifySetupComplete(CODE)).toBe(false);
    expect(bleLog()).toContain('error 设置完成通知发送失败: RX特征未设置');
    expect(await connectTo(service)).toBe(true);
    // The device rejects this write; the caller gets false instead of an exception, and the log
    // line differs from the one for a missing link.
    expect(await runUntilSettled(service.notifySetupComplete(CODE))).toBe(false);
    expect(bleLog()).toContain('error 设置完成通知写入失败: GATT write rejected');
  });
});
