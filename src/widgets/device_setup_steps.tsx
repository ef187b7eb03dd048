// The setup sheet's contents while provisioning, confirming the SN, on a device error and while
// choosing the home network.
import type { Dispatch, ReactNode, RefObject, SetStateAction } from 'react';
import type { PhoneWifiInfo } from '../data/services/wifi_scan_service';
import { _deviceCodeToHexString, type DeviceSetupDialogController, type DeviceSetupState } from './device_setup_dialog_controller';
import { CheckIcon, ChevronRightIcon, EditIcon, EyeIcon, LockIcon, RefreshIcon, WifiIcon } from './device_setup_icons';
import { ErrorBanner, signalLevel, Spinner } from './device_setup_parts';
import { ErrorCircleIcon, InfoIcon } from './icons';
import { useControllerText, type TextEditingController } from './form/text_editing_controller';
import styles from './device_setup_dialog.module.css';

/** The Wi-Fi step's own view state, kept by the sheet for its whole life. */
export interface WifiViewState {
  /**
   * Kept apart from the selected SSID: manual mode can be on while no name has been typed and the
   * selection is null.
   */
  isManualWifiInput: boolean;
  setManualWifiInput: Dispatch<SetStateAction<boolean>>;
  obscurePassword: boolean;
  setObscurePassword: Dispatch<SetStateAction<boolean>>;
  /**
   * Keeps the typed name while a listed network is chosen, so going back to manual entry brings it
   * back.
   */
  ssidController: TextEditingController;
  /**
   * Null while networks are loading, as the list is not rendered then.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
}

// Typing aids rewrite what the parent types: the device would get another name or password.
const PLAIN_TEXT_INPUT = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

const SCROLL_TO_END_MS = 260;

/**
 * Starts fast and slows towards the end: halfway through the time, 1 - 0.5 ** 3 = 0.875 of the way
 * is done.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** After the next frame, scrolls the Wi-Fi list to its end so the password field comes into view. */
function ensureWifiPasswordVisible(scrollRef: RefObject<HTMLDivElement | null>): void {
  if (typeof requestAnimationFrame !== 'function') return;
  // The caller has only just changed the state that reveals the field. Measured before the next
  // frame, the list's height could still lack it.
  requestAnimationFrame(() => {
    const list = scrollRef.current;
    if (!list || !list.isConnected) return;
    const from = list.scrollTop;
    // This is the largest possible scrollTop: a content height of 900 in a 400 high list gives
    // 500. A list that fits gives 0, and one already at its end is left alone.
    const to = Math.max(0, list.scrollHeight - list.clientHeight);
    if (to <= from) return;
    const start = performance.now();
    const step = (now: number) => {
      // A new scan or a closed sheet can remove the list mid-scroll; the loop then ends instead of
      // moving a detached element.
      if (!list.isConnected) return;
      // Capping t at 1 makes the last frame land exactly on the end, however late it comes. Going
      // from 100 to 500, the list is at 450 after 130 ms.
      const t = Math.min(1, (now - start) / SCROLL_TO_END_MS);
      list.scrollTop = from + (to - from) * easeOutCubic(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export function ConnectingContent({ message }: { message: string }) {
  return (
    <div className={styles.centered} data-connecting="">
      <Spinner />
      <div className={styles.progressText}>{message}</div>
      <div className={styles.note}>请稍候</div>
    </div>
  );
}

export function ConfirmBindContent({ state }: { state: DeviceSetupState }) {
  // The pending SN wins; otherwise the device code is written as hex. With neither, the text shows
  // an empty SN rather than null.
  const sn = state.pendingDeviceSn ?? (state.deviceCode !== null ? _deviceCodeToHexString(state.deviceCode) : '');
  return (
    <div className={styles.stepContent}>
      {/* A failed transfer, handshake or bind is told here, and "确认并绑定" tries again. */}
      {state.errorMessage !== null && <ErrorBanner message={state.errorMessage} />}
      <div className={styles.centered} data-confirm-bind="">
        <span className={`${styles.badge} ${styles.infoBadge}`}>
          <InfoIcon size="calc(var(--du) * 34)" />
        </span>
        <div className={styles.heading}>请确认设备信息</div>
        <div className={styles.multiline}>{`设备SN：${sn}\n\n请对比pebblo背面编码核对是否是您的设备\n避免使用时造成信息泄露`}</div>
      </div>
    </div>
  );
}

export function DeviceErrorContent({ message }: { message: string | null }) {
  return (
    <div className={styles.centered} data-device-error="">
      <span className={`${styles.badge} ${styles.errorBadge}`}>
        <ErrorCircleIcon size="calc(var(--du) * 34)" />
      </span>
      <div className={styles.heading}>设备无法连接</div>
      <div className={styles.multiline}>{message ?? '未知错误'}</div>
    </div>
  );
}

function WifiOption({ icon, label, chosen, onTap }: { icon: ReactNode; label: string; chosen: boolean; onTap: () => void }) {
  // data-chosen is left out when the option is not chosen, so a selector can test for the
  // attribute alone.
  return (
    <button type="button" className={styles.wifiItem} data-chosen={chosen ? 'true' : undefined} data-wifi-option={label} onClick={onTap}>
      <span className={styles.wifiIcon}>{icon}</span>
      <span className={styles.wifiName}>{label}</span>
      {chosen ? <CheckIcon size="calc(var(--du) * 18)" className={styles.wifiCheck} /> : <ChevronRightIcon size="calc(var(--du) * 18)" className={styles.wifiChevron} />}
    </button>
  );
}

/**
 * Folds the four signal levels into the icon's three: -55 dBm is level 3 and draws two arcs, while
 * -65 (level 2) and -80 (level 1) both draw one.
 */
function wifiBars(level: number): 1 | 2 | 3 {
  if (level >= 4) return 3;
  if (level === 3) return 2;
  return 1;
}

function ManualWifiInput({ controller, wifi }: { controller: DeviceSetupDialogController; wifi: WifiViewState }) {
  // The text lives in the controller and not in this component, so it outlasts the field, which is
  // removed whenever manual mode ends or a scan starts.
  const text = useControllerText(wifi.ssidController);
  return (
    <label className={styles.inputCard}>
      <WifiIcon size="calc(var(--du) * 20)" className={styles.inputIcon} />
      <input
        className={styles.input}
        type="text"
        value={text}
        placeholder="请输入WiFi名称"
        aria-label="WiFi名称"
        autoComplete="off"
        {...PLAIN_TEXT_INPUT}
        onChange={(e) => {
          // The field keeps the text as typed while the selection gets the trimmed name: " Home "
          // stays in the field and "Home" is selected. Trimming the field itself would swallow a
          // space typed between two words. Blank input selects null, not an empty name.
          wifi.ssidController.text = e.target.value;
          wifi.setManualWifiInput(true);
          const trimmed = e.target.value.trim();
          controller.setSelectedSsid(trimmed === '' ? null : trimmed);
          ensureWifiPasswordVisible(wifi.scrollRef);
        }}
      />
    </label>
  );
}

/**
 * The password is held in the setup state, so each keystroke goes through the controller and
 * returns as value. Only its visibility belongs to the view state.
 */
function PasswordInput({ state, controller, wifi }: { state: DeviceSetupState; controller: DeviceSetupDialogController; wifi: WifiViewState }) {
  return (
    <label className={styles.inputCard}>
      <LockIcon size="calc(var(--du) * 20)" className={styles.inputIcon} />
      <input
        className={styles.input}
        // One plain field in both modes: no stored password is offered, nothing typed is rewritten.
        type={wifi.obscurePassword ? 'password' : 'text'}
        value={state.wifiPassword}
        placeholder="请输入密码"
        aria-label="WiFi密码"
        autoComplete="off"
        {...PLAIN_TEXT_INPUT}
        onChange={(e) => controller.setWifiPassword(e.target.value)}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={wifi.obscurePassword ? '显示密码' : '隐藏密码'}
        onClick={(e) => {
          // The eye button sits inside the label; preventing the default keeps a tap on it from
          // also counting as a tap on the label.
          e.preventDefault();
          wifi.setObscurePassword((v) => !v);
        }}
      >
        <EyeIcon crossed={wifi.obscurePassword} size="calc(var(--du) * 20)" />
      </button>
    </label>
  );
}

/**
 * Shows either a spinner or the list, depending on isLoadingWifi. The refresh button is hidden
 * during a scan, so a second one cannot be started from here. The password field appears once a
 * network is selected or manual mode is on. The SSID serves as both the React key and the test for
 * the chosen row, so phoneWifiList should hold each name once.
 */
export function WifiConfigContent({ state, controller, wifi }: { state: DeviceSetupState; controller: DeviceSetupDialogController; wifi: WifiViewState }) {
  const chooseNetwork = (network: PhoneWifiInfo) => {
    // Leaving manual mode hides the name field but does not clear its text.
    wifi.setManualWifiInput(false);
    controller.setSelectedSsid(network.ssid);
    ensureWifiPasswordVisible(wifi.scrollRef);
  };
  const chooseManual = () => {
    wifi.setManualWifiInput(true);
    // Selects the name typed earlier. If there is none, the selection becomes null, which also
    // drops a network picked from the list, so its name cannot stay selected behind an empty
    // field.
    const typed = wifi.ssidController.text.trim();
    controller.setSelectedSsid(typed === '' ? null : typed);
    ensureWifiPasswordVisible(wifi.scrollRef);
  };
  const hideKeyboard = () => {
    // Dragging the list takes the focus off the input, which closes the on-screen keyboard. The
    // instanceof check is needed because activeElement may be null or an element type without
    // blur.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  return (
    <div className={styles.stepContent} data-wifi-config="">
      {state.errorMessage !== null && <ErrorBanner message={state.errorMessage} />}
      <div className={styles.row}>
        <span className={styles.rowTitle}>{state.isLoadingWifi ? '搜索中...' : '选择Wi-Fi（仅支持2.4GHz Wi-Fi）'}</span>
        {!state.isLoadingWifi && (
          <button type="button" className={styles.textButton} onClick={() => void controller._scanPhoneWifi()}>
            <RefreshIcon size="calc(var(--du) * 16)" />
            刷新
          </button>
        )}
      </div>
      {state.isLoadingWifi ? (
        <div className={styles.centered}>
          <Spinner />
        </div>
      ) : (
        <div className={styles.wifiList} ref={wifi.scrollRef} onTouchMove={hideKeyboard} data-wifi-list="">
          <WifiOption icon={<EditIcon size="calc(var(--du) * 20)" />} label="手动输入WiFi" chosen={wifi.isManualWifiInput} onTap={chooseManual} />
          {state.phoneWifiList.map((network) => (
            <WifiOption
              key={network.ssid}
              icon={<WifiIcon bars={wifiBars(signalLevel(network.level))} size="calc(var(--du) * 20)" />}
              label={network.ssid}
              chosen={state.selectedSsid === network.ssid}
              onTap={() => chooseNetwork(network)}
            />
          ))}
          {state.phoneWifiList.length === 0 && <div className={styles.noWifi}>未发现WiFi网络</div>}
          {wifi.isManualWifiInput && <ManualWifiInput controller={controller} wifi={wifi} />}
          {(wifi.isManualWifiInput || state.selectedSsid !== null) && (
            <>
              <div className={styles.inputLabel}>输入WiFi密码</div>
              <PasswordInput state={state} controller={controller} wifi={wifi} />
            </>
          )}
          <div className={styles.listEnd} />
        </div>
      )}
    </div>
  );
}
