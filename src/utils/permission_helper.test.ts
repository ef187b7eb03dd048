// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { FakePermissionsPlatform, fromCapacitorState, permissionsPlatform, type AppPermission, type PermissionStatus } from '../platform/permissions';
import { PermissionHelper } from './permission_helper';

/**
 * Puts a scripted platform behind `permissionsPlatform` and returns it, so a test can read
 * afterwards which permissions were asked. It must run before the helper is called, since the
 * helper looks the platform up on each request.
 */
function install(answers: Partial<Record<AppPermission, PermissionStatus>>): FakePermissionsPlatform {
  const fake = new FakePermissionsPlatform(answers);
  permissionsPlatform.override(fake);
  return fake;
}

// The override is shared by the whole module, so it is cleared after each test; otherwise one
// test's answers would still be in force in the next.
afterEach(() => permissionsPlatform.override(null));

describe('PermissionHelper.requestPhotosPermissions', () => {
  // The columns are the photos answer, the storage answer and the result. A null storage marks the
  // rows where the photos answer alone decides. "limited" is enough for photos but not for
  // storage, which has to be "granted".
  it.each<[PermissionStatus, PermissionStatus | null, boolean]>([
    ['granted', null, true],
    ['limited', null, true],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['permanentlyDenied', 'granted', true],
    ['permanentlyDenied', 'denied', false],
    ['permanentlyDenied', 'permanentlyDenied', false],
    ['permanentlyDenied', 'limited', false],
    ['restricted', null, false],
    ['provisional', null, false],
  ])('photos %s, storage %s: %s', async (photos, storage, expected) => {
    const fake = install({ photos, ...(storage ? { storage } : {}) });
    await expect(PermissionHelper.requestPhotosPermissions()).resolves.toBe(expected);
    // The order matters as well as the result: storage may be asked only after a refused photos
    // request, and "restricted" or "provisional" must end without a second prompt.
    expect(fake.requests).toEqual(storage ? ['photos', 'storage'] : ['photos']);
  });
});

describe('microphone and camera', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', false],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['provisional', false],
  ])('%s gives %s', async (status, expected) => {
    install({ microphone: status, camera: status });
    await expect(PermissionHelper.requestAudioPermissions()).resolves.toBe(expected);
    await expect(PermissionHelper.requestCameraPermissions()).resolves.toBe(expected);
  });

  it('passes platform failures on and opens the settings', async () => {
    const fake = install({});
    // An Error stored as the answer makes the request reject. The helper catches nothing, so the
    // caller receives that same error instead of false.
    fake.answers.set('camera', new Error('no camera service'));
    await expect(PermissionHelper.requestCameraPermissions()).rejects.toThrow('no camera service');
    await PermissionHelper.openSettings();
    expect(fake.settingsOpened).toBe(1);
  });
});

describe('device link permissions', () => {
  const four: AppPermission[] = ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location'];

  it('asks the four Bluetooth permissions in one prompt, true only when all are granted', async () => {
    const all = install(Object.fromEntries(four.map((p) => [p, 'granted'])));
    await expect(PermissionHelper.requestBluetoothPermissions()).resolves.toBe(true);
    // One entry holding all four names shows a single `requestMany` call; four separate requests
    // would leave a different record.
    expect(all.prompts).toEqual([four]);
    for (const refused of four) {
      for (const status of ['denied', 'permanentlyDenied', 'limited'] as const) {
        // The computed key comes after the spread, so it replaces one "granted" while the other
        // three stay. Each of the 12 combinations therefore fails because of exactly one
        // permission.
        install({ ...Object.fromEntries(four.map((p) => [p, 'granted'])), [refused]: status });
        await expect(PermissionHelper.requestBluetoothPermissions(), `${refused} ${status}`).resolves.toBe(false);
      }
    }
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
  ])('location and nearby Wi-Fi devices %s give %s', async (status, expected) => {
    const fake = install({ location: status, nearbyWifiDevices: status });
    await expect(PermissionHelper.requestLocationPermissions()).resolves.toBe(expected);
    await expect(PermissionHelper.requestNearbyWifiPermissions()).resolves.toBe(expected);
    expect(fake.requests).toEqual(['location', 'nearbyWifiDevices']);
  });

  it('a browser grants them, since Web Bluetooth asks at its own chooser', async () => {
    // With no override in place the default platform answers, which is what this case is about.
    permissionsPlatform.override(null);
    await expect(PermissionHelper.requestBluetoothPermissions()).resolves.toBe(true);
    await expect(PermissionHelper.requestNearbyWifiPermissions()).resolves.toBe(true);
  });
});

describe('fromCapacitorState', () => {
  // "prompt" means the user can still be asked, so it becomes the plain "denied"; Capacitor's own
  // "denied" is final and becomes "permanentlyDenied".
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('%s maps to %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});
