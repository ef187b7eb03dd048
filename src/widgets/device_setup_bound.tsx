// The setup sheet's contents for a device already bound to the account: the device with its
// battery and link state, and the networks stored on it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonObject } from '../data/services/api_response';
import { bytesToHex } from '../data/services/mcu_protocol';
import type { DeviceSetupDialogController, DeviceSetupState } from './device_setup_dialog_controller';
import { BluetoothConnectedIcon, WifiIcon } from './device_setup_icons';
import { SearchingState, Spinner } from './device_setup_parts';
import { CloseIcon } from './icons';
import styles from './device_setup_dialog.module.css';

/**
 * The image serves as a CSS mask, so the element's own background shows in the shape of the
 * drawing. The build's base URL comes first so that the path still resolves when the app is served
 * below the root.
 */
const LOGO_LINE = `${import.meta.env.BASE_URL}assets/images/logo_line.svg`;

/** How long the link area takes to cross-fade from one state to the next. */
export const LINK_FADE_MS = 220;

/** The first key of the record that holds a value (null counts as absent), as text. */
export function recordText(record: JsonObject, keys: readonly string[]): string | null {
  // The order of the keys is their priority, and a null value passes the search on: with battery
  // null and battery_percentage 40, the battery keys give "40".
  for (const key of keys) {
    const value = record[key];
    // An empty string counts as a value and ends the search, so a caller's ?? default does not
    // replace it. Anything that is not a string becomes its JSON form, such as 80 to "80".
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : JSON.stringify(value);
  }
  return null;
}

/** The share of the battery bar that is filled: the number the text holds over 100, else a quarter. */
export function batteryFill(text: string): number {
  const trimmed = text.trim();
  // Number('') is 0, which would draw an empty bar, so blank text is turned into NaN and gets the
  // quarter bar like other unreadable text.
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  const percent = Number.isNaN(value) ? 25 : value;
  // "55" gives 0.55, "130" is cut from 1.3 to 1, and a negative number ends at 0, so the result
  // can be used directly as a width.
  return Math.min(1, Math.max(0, percent / 100));
}

/**
 * Shows `children` under `id`; when the id changes, the old content fades out while the new one
 * fades in, and the old one goes once the fade is over.
 */
function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const [shownId, setShownId] = useState(id);
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  const [changed, setChanged] = useState(false);
  const lastNode = useRef<ReactNode>(children);
  // Setting state during the render makes React run it again before anything is painted, so the
  // old and the new layer appear in the same commit. Setting shownId to id is what stops this from
  // repeating.
  if (shownId !== id) {
    // The saved element keeps the props of its own render, so the leaving LinkState still draws
    // the old link state after the controller has moved on.
    setLeaving({ id: shownId, node: lastNode.current });
    setShownId(id);
    setChanged(true);
  }
  // Without a dependency list this runs after each commit. While a new id is being rendered, the
  // ref therefore still holds the content that was on screen before it.
  useEffect(() => {
    lastNode.current = children;
  });
  useEffect(() => {
    if (leaving === null) return;
    // A second change during the fade replaces `leaving`; the cleanup cancels the first timer, so
    // the newly leaving content gets its own full 220 ms.
    const timer = setTimeout(() => setLeaving(null), LINK_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  // A new id gives the current layer a new key, which mounts it afresh and starts its entering
  // style. The first content gets no such style, because `changed` is still false.
  return (
    <div className={styles.linkArea}>
      {leaving !== null && leaving.id !== id && (
        <div key={`leaving-${leaving.id}`} className={`${styles.linkLayer} ${styles.linkLeaving}`} aria-hidden="true" data-leaving="">
          {leaving.node}
        </div>
      )}
      <div key={id} className={changed ? `${styles.linkLayer} ${styles.linkEntering}` : styles.linkLayer}>
        {children}
      </div>
    </div>
  );
}

/**
 * The missing connection is tested first, so a verified flag has no effect while the link is down.
 */
function LinkState({ state, controller, pulseStart }: { state: DeviceSetupState; controller: DeviceSetupDialogController; pulseStart: number }) {
  if (!state.isConnected) {
    return (
      <div className={styles.linkContent} data-link-state="disconnected">
        <SearchingState compact centerText={'请用卡针\n轻戳左侧小孔\n进入配网模式'} scanning={state.isScanningDevices} pulseStart={pulseStart} />
      </div>
    );
  }
  const verified = state.isBoundDeviceVerified;
  return (
    <div className={styles.linkContent} data-link-state={verified ? 'verified' : 'connected'}>
      <div className={styles.linkConnected}>
        <BluetoothConnectedIcon size="calc(var(--du) * 22)" />
        <span>{verified ? '已连接当前绑定设备' : '已连接设备'}</span>
      </div>
      {verified && (
        <button type="button" className={styles.footerButton} onClick={() => void controller._openDeviceWifiList()}>
          管理设备网络
        </button>
      )}
    </div>
  );
}

export function BoundDeviceContent({ state, controller, pulseStart }: { state: DeviceSetupState; controller: DeviceSetupDialogController; pulseStart: number }) {
  // A missing record is read as an empty one: the name falls back to 'pebblo', the number to
  // 'Unknown', and the battery block is left out.
  const bound = state.boundDevice ?? {};
  // The text shows the value as it came while the bar is clamped, so 130 reads "130%" beside a
  // full bar.
  const battery = recordText(bound, ['battery', 'batteryPercent', 'battery_percentage']);
  // These ids must split the states just as LinkState does. A state drawn differently under an
  // unchanged id would swap at once, without the fade.
  const linkId = !state.isConnected ? 'disconnected' : state.isBoundDeviceVerified ? 'verified' : 'connected';
  return (
    <div className={styles.boundContent} data-bound-device="">
      <span className={styles.boundLogo} style={{ maskImage: `url(${LOGO_LINE})`, WebkitMaskImage: `url(${LOGO_LINE})` }} data-logo="logo_line" aria-hidden="true" />
      <div className={styles.boundName}>{recordText(bound, ['name']) ?? 'pebblo'}</div>
      <div className={styles.boundSn}>SN:{recordText(bound, ['deviceId', 'id']) ?? 'Unknown'}</div>
      {battery !== null && (
        <div className={styles.battery} data-battery="">
          <div className={styles.batteryText}>{`电量 ${battery}%`}</div>
          <div className={styles.batteryBar}>
            <div className={styles.batteryFill} style={{ width: `${batteryFill(battery) * 100}%` }} data-fill={batteryFill(battery)} />
          </div>
        </div>
      )}
      <CrossFade id={linkId}>
        <LinkState state={state} controller={controller} pulseStart={pulseStart} />
      </CrossFade>
    </div>
  );
}

export function WifiListContent({ state, controller }: { state: DeviceSetupState; controller: DeviceSetupDialogController }) {
  // Loading is tested before the list and the error, so a list or message left from an earlier
  // read does not show while a new one runs.
  const loading = state.isLoadingWifi;
  let body: ReactNode;
  if (loading) {
    body = (
      <div className={styles.centered}>
        <Spinner />
      </div>
    );
  } else if (state.deviceWifiList.length === 0) {
    // A list that could not be read says why instead of claiming there is none.
    body = <div className={`${styles.centered} ${styles.noWifi}`}>{state.errorMessage ?? '暂无已保存的WiFi'}</div>;
  } else {
    // The key joins the index with the raw name bytes, since two networks may show the same
    // decoded name. Deleting passes the whole entry, so the controller gets those bytes as well as
    // the text.
    body = (
      <div className={styles.wifiList}>
        {state.deviceWifiList.map((network, i) => (
          <div key={`${i}-${bytesToHex(network.nameBytes)}`} className={styles.storedWifi} data-stored-wifi={network.name}>
            <WifiIcon size="calc(var(--du) * 20)" className={styles.wifiIcon} />
            <span className={styles.wifiName}>{network.name}</span>
            <button type="button" className={styles.deleteWifi} aria-label={`删除${network.name}`} onClick={() => void controller._deleteWifi(network)}>
              <CloseIcon size="calc(var(--du) * 14)" />
            </button>
          </div>
        ))}
      </div>
    );
  }
  // The button for a new network stands outside the body, so it stays available while loading,
  // after a failed read and with an empty list.
  return (
    <div className={styles.stepContent} data-stored-wifi-list="">
      <div className={styles.row}>
        <span className={styles.rowTitle}>{loading ? '加载中...' : '已配置网络'}</span>
      </div>
      {body}
      <div className={styles.newNetwork}>
        <button type="button" className={styles.footerButton} onClick={() => void controller._openNewNetworkConfig()}>
          配置新网络
        </button>
      </div>
    </div>
  );
}
