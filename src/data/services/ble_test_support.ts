// Node tests of the device link: the simulated devices behind the fake central, under fake timers.
import { vi } from 'vitest';
import { DeviceWorld, type DeviceWorldOptions } from '../../../sim/ble/device_world.mjs';
import { blePlatform, FakeBleCentral } from '../../platform/ble';
import { FakePermissionsPlatform, permissionsPlatform } from '../../platform/permissions';
import { MCUBluetoothService, type MCUDeviceInfo } from './mcu_bluetooth_service';

export interface SimulatedLink {
  world: DeviceWorld;
  permissions: FakePermissionsPlatform;
  service: MCUBluetoothService;
}

/** A fresh service whose central sees the given devices; every permission granted. */
export function installSimulatedDevices(opts: DeviceWorldOptions = { devices: [{}] }): SimulatedLink {
  const world = new DeviceWorld(opts);
  blePlatform.override(new FakeBleCentral(world));
  const permissions = new FakePermissionsPlatform({
    bluetooth: 'granted',
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
    location: 'granted',
    nearbyWifiDevices: 'granted',
  });
  permissionsPlatform.override(permissions);
  MCUBluetoothService.resetForTesting();
  return { world, permissions, service: MCUBluetoothService.instance };
}

export function uninstallSimulatedDevices(): void {
  blePlatform.override(null);
  permissionsPlatform.override(null);
  MCUBluetoothService.resetForTesting();
}

/** Advances fake time in small steps until the promise settles; fails after `maxMs`. */
export async function runUntilSettled<T>(promise: Promise<T>, maxMs = 120_000, stepMs = 10): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  for (let waited = 0; !settled; waited += stepMs) {
    if (waited > maxMs) throw new Error(`still pending after ${maxMs} ms of fake time`);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return watched;
}

/** The fake time a promise takes to settle, with its value. */
export async function timed<T>(promise: Promise<T>, maxMs?: number): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  const value = await runUntilSettled(promise, maxMs);
  return { value, ms: Date.now() - start };
}

/** Scans until the device with this normalised id is listed, then stops the scan. */
export async function findDevice(service: MCUBluetoothService, id = 'AABBCCDDEEFF'): Promise<MCUDeviceInfo> {
  let found: MCUDeviceInfo | undefined;
  const sub = service.devicesStream.subscribe((list) => {
    found ??= list.find((d) => d.id === id);
  });
  const scan = service.startScan(null, 30_000);
  for (let i = 0; i < 3000 && !found; i++) await vi.advanceTimersByTimeAsync(10);
  sub.unsubscribe();
  await service.stopScan();
  await runUntilSettled(scan);
  if (!found) throw new Error(`device ${id} was not found`);
  return found;
}

/** Finds the device and connects to it; answers whether `connectDevice` did. */
export async function connectTo(service: MCUBluetoothService, id = 'AABBCCDDEEFF'): Promise<boolean> {
  return runUntilSettled(service.connectDevice(await findDevice(service, id)));
}

/** The bytes of "aa bb cc" text. */
export function hexBytes(text: string): Uint8Array {
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
}
