// @ts-check
// Built into the init script that browser tests put in front of the page: the simulated devices
// behind a fake navigator.bluetooth, scripted through window.__zoruDevices.
import { DeviceWorld } from './device_world.mjs';
import { installFakeWebBluetooth } from './web_bluetooth.mjs';

const g = /** @type {any} */ (globalThis);
// Browser tests want the device to hold the app to the protocol's order unless they say otherwise.
const world = new DeviceWorld({ strict: true, ...(g.__zoruDeviceConfig ?? {}) });
installFakeWebBluetooth(world, g);
g.__zoruDevices = world;
