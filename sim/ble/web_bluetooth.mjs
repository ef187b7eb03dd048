// @ts-check
// A fake Web Bluetooth in front of the simulated devices, so that the BLE plugin's own web code
// runs against them unchanged in Chromium (which has no navigator.bluetooth when headless).

/** @typedef {import('./device_world.mjs').DeviceWorld} DeviceWorld */

/** @param {string | number} uuid */
const norm = (uuid) => (typeof uuid === 'number' ? `0000${uuid.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb` : String(uuid).toLowerCase());

/** @param {BufferSource} v */
function bytesOf(v) {
  if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v));
  return Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
}

/** @param {string} message @param {string} name */
const domError = (message, name) => new DOMException(message, name);

const PROPERTY_NAMES = [
  'broadcast',
  'read',
  'writeWithoutResponse',
  'write',
  'notify',
  'indicate',
  'authenticatedSignedWrites',
  'reliableWrite',
  'writableAuxiliaries',
];

/**
 * Defines navigator.bluetooth over the world.
 * @param {DeviceWorld} world
 * @param {any} win the page's global object
 */
export function installFakeWebBluetooth(world, win) {
  /** @type {Map<string, FakeBluetoothDevice>} */
  const known = new Map();

  class FakeCharacteristic extends EventTarget {
    /** @param {FakeService} service @param {string} uuid @param {Record<string, boolean>} properties */
    constructor(service, uuid, properties) {
      super();
      this.service = service;
      this.uuid = uuid;
      this.properties = Object.fromEntries(PROPERTY_NAMES.map((p) => [p, properties[p] === true]));
      /** @type {DataView | null} */
      this.value = null;
      /** @type {(() => void) | null} */
      this._unsubscribe = null;
      /** @type {((e: Event) => void) | null} */
      this.oncharacteristicvaluechanged = null;
    }
    get _deviceId() {
      return this.service.device.id;
    }
    async readValue() {
      return this.value ?? new DataView(new ArrayBuffer(0));
    }
    /** @param {BufferSource} v */
    async writeValueWithResponse(v) {
      this.service.device.gatt._requireConnected();
      try {
        await world.write(this._deviceId, this.uuid, bytesOf(v));
      } catch (error) {
        throw domError(String(/** @type {Error} */ (error).message ?? error), 'NetworkError');
      }
    }
    /** @param {BufferSource} v */
    writeValue(v) {
      return this.writeValueWithResponse(v);
    }
    /** @param {BufferSource} v */
    writeValueWithoutResponse(v) {
      return this.writeValueWithResponse(v);
    }
    async startNotifications() {
      this.service.device.gatt._requireConnected();
      if (!this.properties.notify) throw domError('Notifications not supported', 'NotSupportedError');
      this._unsubscribe?.();
      this._unsubscribe = world.subscribe(this._deviceId, (bytes) => this._emit(bytes));
      return this;
    }
    async stopNotifications() {
      this._unsubscribe?.();
      this._unsubscribe = null;
      return this;
    }
    async getDescriptors() {
      return [];
    }
    async getDescriptor() {
      throw domError('No descriptor', 'NotFoundError');
    }
    /** @param {number[]} bytes */
    _emit(bytes) {
      this.value = new DataView(Uint8Array.from(bytes).buffer);
      const event = new Event('characteristicvaluechanged', { bubbles: true });
      this.dispatchEvent(event);
      this.oncharacteristicvaluechanged?.(event);
    }
  }

  class FakeService {
    /** @param {FakeBluetoothDevice} device @param {{ uuid: string, characteristics: { uuid: string, properties: Record<string, boolean> }[] }} info */
    constructor(device, info) {
      this.device = device;
      this.uuid = info.uuid;
      this.isPrimary = true;
      this._characteristics = info.characteristics.map((c) => new FakeCharacteristic(this, c.uuid, c.properties));
    }
    /** @param {string | number} uuid */
    async getCharacteristic(uuid) {
      this.device.gatt._requireConnected();
      const c = this._characteristics.find((x) => x.uuid === norm(uuid));
      if (!c) throw domError(`No characteristic matching UUID ${norm(uuid)}`, 'NotFoundError');
      return c;
    }
    /** @param {string | number} [uuid] */
    async getCharacteristics(uuid) {
      this.device.gatt._requireConnected();
      return uuid === undefined ? [...this._characteristics] : [await this.getCharacteristic(uuid)];
    }
  }

  class FakeGatt {
    /** @param {FakeBluetoothDevice} device */
    constructor(device) {
      this.device = device;
      this.connected = false;
      /** @type {FakeService[]} */
      this._services = [];
      /** @type {(() => void) | null} */
      this._offDrop = null;
    }
    async connect() {
      await world.connect(this.device.id);
      this.connected = true;
      this._services = world.services(this.device.id).map((s) => new FakeService(this.device, s));
      this._offDrop?.();
      this._offDrop = world.onDisconnected(this.device.id, () => this._lost());
      return this;
    }
    disconnect() {
      if (!this.connected) return;
      world.disconnect(this.device.id);
      this._lost();
    }
    _lost() {
      if (!this.connected) return;
      this.connected = false;
      this._offDrop?.();
      this._offDrop = null;
      for (const s of this._services) for (const c of s._characteristics) c._unsubscribe?.();
      setTimeout(() => this.device.dispatchEvent(new Event('gattserverdisconnected')), 0);
    }
    _requireConnected() {
      if (!this.connected) throw domError('GATT Server is disconnected.', 'NetworkError');
    }
    /** @param {string | number} uuid */
    async getPrimaryService(uuid) {
      this._requireConnected();
      const s = this._services.find((x) => x.uuid === norm(uuid));
      if (!s) throw domError(`No Services matching UUID ${norm(uuid)} found in Device.`, 'NotFoundError');
      return s;
    }
    /** @param {string | number} [uuid] */
    async getPrimaryServices(uuid) {
      this._requireConnected();
      return uuid === undefined ? [...this._services] : [await this.getPrimaryService(uuid)];
    }
  }

  class FakeBluetoothDevice extends EventTarget {
    /** @param {string} id @param {string} name */
    constructor(id, name) {
      super();
      this.id = id;
      this.name = name;
      this.gatt = new FakeGatt(this);
    }
    async watchAdvertisements() {}
    async forget() {}
  }

  /** @param {{ id: string, name: string, platformName: string }} ad */
  const deviceFor = (ad) => {
    let d = known.get(ad.id);
    if (!d) {
      d = new FakeBluetoothDevice(ad.id, ad.name || ad.platformName);
      known.set(ad.id, d);
    }
    // A browser has one name per device: the latest one it heard.
    d.name = ad.name || ad.platformName;
    return d;
  };

  const bluetooth = new EventTarget();
  Object.assign(bluetooth, {
    async getAvailability() {
      return world.adapterOn;
    },
    async requestDevice() {
      const first = world.devices.find((d) => d.inRange);
      if (!world.adapterOn || !first) throw domError('User cancelled the requestDevice() chooser.', 'NotFoundError');
      return deviceFor(first);
    },
    async getDevices() {
      return [...known.values()];
    },
    /** @param {{ keepRepeatedDevices?: boolean, acceptAllAdvertisements?: boolean }} [options] */
    async requestLEScan(options = {}) {
      if (!world.adapterOn) throw domError('Bluetooth adapter not available.', 'InvalidStateError');
      const radio = world.startScan((ad) => {
        const event = new Event('advertisementreceived');
        Object.assign(event, {
          device: deviceFor(ad),
          name: ad.name,
          rssi: ad.rssi,
          txPower: undefined,
          appearance: undefined,
          uuids: [],
          manufacturerData: new Map(),
          serviceData: new Map(),
        });
        bluetooth.dispatchEvent(event);
      });
      return {
        active: true,
        filters: [],
        keepRepeatedDevices: options.keepRepeatedDevices === true,
        acceptAllAdvertisements: options.acceptAllAdvertisements === true,
        stop() {
          this.active = false;
          radio.stop();
        },
      };
    },
  });
  Object.defineProperty(win.Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
}
