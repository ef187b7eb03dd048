// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceOptions } from '../../sim/ble/device_world.mjs';
import { installSimulatedDevices, runUntilSettled, uninstallSimulatedDevices, type SimulatedLink } from '../data/services/ble_test_support';
import { captureConsole } from '../data/services/http_test_support';
import { DeviceSetupDialogController, deviceCodeToSn } from './device_setup_dialog_controller';

let link: SimulatedLink;
let controller: DeviceSetupDialogController;

function open(devices: DeviceOptions[]): void {
  link = installSimulatedDevices({ devices, strict: true });
  controller = new DeviceSetupDialogController();
  controller.start();
}

const child = { id: 'AA:BB:CC:DD:EE:FF', code: '01 23 45 67 89 ab' };
const speaker = { id: '11:22:33:44:55:66', name: 'Speaker', rssi: -40 };

beforeEach(() => {
  vi.useFakeTimers();
  captureConsole();
});

afterEach(() => {
  controller.dispose();
  uninstallSimulatedDevices();
  vi.useRealTimers();
});

describe('DeviceSetupDialogController', () => {
  it('lists the child\'s device, reads its code on a tap, and drops the link on close', async () => {
    open([speaker, child]);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.state.isScanning).toBe(true);
    expect(controller.state.devices.map((d) => d.id)).toEqual(['AABBCCDDEEFF']);
    const device = controller.state.devices[0];
    if (!device) throw new Error('no device');

    await runUntilSettled(controller.selectDevice(device));
    expect(controller.state).toMatchObject({ connectedId: 'AABBCCDDEEFF', sn: '0123456789AB', errorMessage: null, isScanning: false });

    await runUntilSettled(controller.close());
    expect(link.world.entries().map((e) => e.kind)).toEqual(['connected', 'write', 'notify', 'disconnected']);
    expect(link.world.commands()).toEqual(['0f']);
    expect(link.service.isConnected).toBe(false);
  });

  it.each<[string, DeviceOptions, string]>([
    ['a device without the UART service', { services: 'none' }, '无法连接到设备'],
    ['a device that never answers 0x0F', { faults: [{ cmd: 0x0f, kind: 'silence' }] }, '设备绑定失败，请重试'],
  ])('says so for %s, and a rescan starts over', async (_, fault, message) => {
    open([{ ...child, ...fault }]);
    await vi.advanceTimersByTimeAsync(100);
    const device = controller.state.devices[0];
    if (!device) throw new Error('no device');
    await runUntilSettled(controller.selectDevice(device));
    expect(controller.state).toMatchObject({ connectingId: null, connectedId: null, sn: null, errorMessage: message });

    await runUntilSettled(controller.rescan());
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.state).toMatchObject({ errorMessage: null, isScanning: true });
    expect(controller.state.devices).toHaveLength(1);
  });

  it('a link that completes after the close is dropped', async () => {
    open([child]);
    link.world.connectDelayMs = 2000;
    await vi.advanceTimersByTimeAsync(100);
    const device = controller.state.devices[0];
    if (!device) throw new Error('no device');
    const selecting = controller.selectDevice(device);
    await vi.advanceTimersByTimeAsync(500);
    await runUntilSettled(controller.close());
    await runUntilSettled(selecting);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.world.entries().map((e) => e.kind)).toEqual(['connected', 'disconnected']);
    expect(link.world.device(child.id).connected).toBe(false);
    expect(link.service.isConnected).toBe(false);
  });

  it('writes the SN as twelve upper-case digits', () => {
    expect(deviceCodeToSn(Uint8Array.of(0x0a, 0xbb, 0, 1, 0xff, 0x10))).toBe('0ABB0001FF10');
  });
});
