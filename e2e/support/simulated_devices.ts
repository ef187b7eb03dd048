import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import type { DeviceWorldOptions } from '../../sim/ble/device_world.mjs';

let bundle: string | null = null;

/** The simulated devices and the fake Web Bluetooth, bundled once into one page script. */
function deviceScript(): string {
  if (bundle !== null) return bundle;
  const result = buildSync({
    entryPoints: [fileURLToPath(new URL('../../sim/ble/browser_entry.mjs', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]?.text ?? '';
  return bundle;
}

/**
 * Puts the simulated devices in front of every page of the context, before any page script runs:
 * navigator.bluetooth answers from them and window.__zoruDevices scripts them. Strict unless told.
 */
export async function installSimulatedDevices(context: BrowserContext, config: DeviceWorldOptions): Promise<void> {
  await context.addInitScript({ content: `window.__zoruDeviceConfig = ${JSON.stringify(config)};\n${deviceScript()}` });
}
