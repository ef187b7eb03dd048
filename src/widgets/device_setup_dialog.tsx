/*
 * Draws the device setup sheet from the state of one controller and hands the user's taps back to
 * it. DeviceSetupDialog subscribes to the controller, starts it on mount and disposes it on
 * unmount. The current step, together with whether a device is bound, selects both the body and
 * the buttons under it, so a new step has to be handled in both places. The drag, the manual Wi-Fi
 * entry and the password's visibility live in the component and end with the sheet.
 * showDeviceSetupDialog creates the controller, waits until the modal has gone and then announces
 * a changed binding.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useNotifierState } from '../core/state/state_notifier';
import type { JsonObject } from '../data/services/api_response';
import { DEVICE_DISPLAY_NAME, type MCUDeviceInfo } from '../data/services/mcu_bluetooth_service';
import { useKeyboardState } from '../platform/keyboard';
import { deviceBindingProvider } from '../providers/device_binding_provider';
import { DeviceSetupDialogController, SetupStep, type DeviceSetupState } from './device_setup_dialog_controller';
import { CheckIcon, RefreshIcon } from './device_setup_icons';
import { ErrorBanner, SearchingState, SignalBars, signalLevel, Spinner } from './device_setup_parts';
import { BoundDeviceContent, WifiListContent } from './device_setup_bound';
import { ConfirmBindContent, ConnectingContent, DeviceErrorContent, WifiConfigContent, type WifiViewState } from './device_setup_steps';
import { showModal } from './overlay';
import { useBackdropTap } from './overlay/backdrop_tap';
import frame from './sheet_frame.module.css';
import { SheetTitleBar } from './sheet_title_bar';
import { TextEditingController } from './form/text_editing_controller';
import styles from './device_setup_dialog.module.css';

/** How far the sheet can be dragged down, and from where a release closes it. */
export const SHEET_DRAG_MAX = 220;
/**
 * This has to stay at or below the maximum, since the offset is held at 220 and could otherwise
 * never reach the closing point.
 */
export const SHEET_DRAG_CLOSE_AT = 170;

/** The offset after a drag update: only downward movement counts, within 0..220. */
export function _onSheetDragUpdate(offset: number, dy: number): number {
  // Moving up leaves the offset as it is instead of lowering it. The caller sees the same number
  // and skips a render.
  if (dy <= 0) return offset;
  return Math.min(SHEET_DRAG_MAX, Math.max(0, offset + dy));
}

/** Whether releasing the drag at this offset closes the sheet; the gesture's speed plays no part. */
export function _onSheetDragEnd(offset: number): boolean {
  return offset >= SHEET_DRAG_CLOSE_AT;
}

/** What the header's back control does: step back to another view, or close the sheet. */
export function headerBackAction(boundDevice: JsonObject | null, step: SetupStep): SetupStep | 'close' {
  // Without a bound device only the Wi-Fi step has a view to return to, the device list; the other
  // steps close.
  if (boundDevice === null) return step === SetupStep.configureWifi ? SetupStep.searchDevice : 'close';
  // With a bound device the views form a chain: Wi-Fi step, stored networks, device view, close.
  // SetupStep.searchDevice stands for the device view here, because Content shows that view for it
  // when a device is bound.
  if (step === SetupStep.wifiList) return SetupStep.searchDevice;
  if (step === SetupStep.configureWifi) return SetupStep.wifiList;
  return 'close';
}

/** A full-width footer button; while busy it shows a spinner in place of its label and takes no taps. */
function FooterButton({ label, onPress, enabled, busy = false, tone = 'filled' }: { label: string; onPress: () => void; enabled: boolean; busy?: boolean; tone?: 'filled' | 'pill' }) {
  // Busy wins over enabled. The confirmation button is passed as enabled throughout, so this is
  // what blocks a second tap while it works.
  const active = enabled && !busy;
  return (
    <button
      type="button"
      className={`${styles.footerButton} ${tone === 'pill' ? styles.pill : ''}`}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={!active}
      onClick={active ? onPress : undefined}
    >
      {busy ? <Spinner light /> : label}
    </button>
  );
}

function DeviceItem({ device, selected, onTap }: { device: MCUDeviceInfo; selected: boolean; onTap: () => void }) {
  // The identifier is cut to 15 characters for display only; the data attribute and the comparison
  // for the selected row use the whole one.
  return (
    <button type="button" className={styles.device} data-device-id={device.id} data-selected={selected ? 'true' : undefined} onClick={onTap}>
      <img className={styles.deviceLogo} src="assets/images/logo.png" alt="" />
      <span className={styles.deviceText}>
        <span className={styles.deviceName}>{DEVICE_DISPLAY_NAME}</span>
        <span className={styles.deviceSn}>SN: {device.id.slice(0, 15)}</span>
      </span>
      <SignalBars level={signalLevel(device.rssi)} />
      {selected && (
        <span className={styles.deviceCheck}>
          <CheckIcon size="calc(var(--du) * 14)" />
        </span>
      )}
    </button>
  );
}

function DeviceSearchContent({ state, controller, pulseStart }: { state: DeviceSetupState; controller: DeviceSetupDialogController; pulseStart: number }) {
  // Only a running connection disables the refresh button. During a scan it changes its label and
  // icon but can still be pressed.
  const busy = state.isConnecting;
  return (
    <div className={styles.searchContent} data-device-search="">
      {state.errorMessage !== null && <ErrorBanner message={state.errorMessage} />}
      <div className={styles.row}>
        <span className={styles.rowTitle}>{state.isScanningDevices ? '正在搜索蓝牙设备...' : '可连接设备'}</span>
        <button type="button" className={styles.textButton} disabled={busy} onClick={() => void controller._refreshDeviceScan()}>
          {state.isScanningDevices ? <Spinner /> : <RefreshIcon size="calc(var(--du) * 16)" />}
          {state.isScanningDevices ? '扫描中...' : '手动刷新'}
        </button>
      </div>
      {state.devices.length === 0 ? (
        <div className={styles.emptyDevices}>
          <SearchingState scanning={state.isScanningDevices} pulseStart={pulseStart} />
        </div>
      ) : (
        <div className={styles.deviceList}>
          {state.devices.map((d) => (
            <DeviceItem key={d.id} device={d} selected={state.selectedDevice?.id === d.id} onTap={() => void controller._selectDeviceAndCheckBind(d)} />
          ))}
        </div>
      )}
    </div>
  );
}

function Content({ state, controller, pulseStart, wifi }: { state: DeviceSetupState; controller: DeviceSetupDialogController; pulseStart: number; wifi: WifiViewState }): ReactNode {
  // This comes before the step, because the search step chooses its view by the bound device,
  // which is not settled until the check ends. Otherwise the device list could flash up for
  // someone who has a device bound.
  if (state.isCheckingBinding) {
    return (
      <div className={styles.centered}>
        <Spinner />
        <div className={styles.note}>正在检查绑定状态...</div>
      </div>
    );
  }
  switch (state.currentStep) {
    case SetupStep.wifiList:
      return <WifiListContent state={state} controller={controller} />;
    case SetupStep.configureWifi:
      return <WifiConfigContent state={state} controller={controller} wifi={wifi} />;
    case SetupStep.deviceError:
      return <DeviceErrorContent message={state.errorMessage} />;
    case SetupStep.confirmBind:
      return <ConfirmBindContent state={state} />;
    case SetupStep.connecting:
      return <ConnectingContent message={state.connectingMessage} />;
    case SetupStep.searchDevice:
      return state.boundDevice !== null ? (
        <BoundDeviceContent state={state} controller={controller} pulseStart={pulseStart} />
      ) : (
        <DeviceSearchContent state={state} controller={controller} pulseStart={pulseStart} />
      );
  }
}

function Footer({ state, controller }: { state: DeviceSetupState; controller: DeviceSetupDialogController }): ReactNode {
  const busy = state.isConnecting;
  switch (state.currentStep) {
    case SetupStep.confirmBind:
      return <FooterButton tone="pill" label="确认并绑定" busy={busy} enabled onPress={() => void controller._confirmAndContinueBind()} />;
    case SetupStep.deviceError:
      return <FooterButton label="重新选择设备" enabled onPress={() => controller._resetDeviceSelection()} />;
    case SetupStep.searchDevice:
      // While the binding is being checked, neither set of buttons can be offered yet, so the
      // footer stays empty beside the spinner.
      if (state.isCheckingBinding) return null;
      if (state.boundDevice !== null) {
        return (
          <div className={styles.boundFooter}>
            <button type="button" className={`${styles.footerTextButton} ${styles.unbindButton}`} onClick={() => controller._showUnbindConfirmation()}>
              解绑该设备
            </button>
            <button type="button" className={`${styles.footerTextButton} ${styles.resetButton}`} onClick={() => controller._showFactoryResetConfirmation()}>
              恢复出厂设置
            </button>
          </div>
        );
      }
      // A selected device is not enough: the controller can also block the binding, and the button
      // then stays disabled although the row is marked.
      return (
        <FooterButton
          label="绑定设备并配置网络"
          busy={busy}
          enabled={state.selectedDevice !== null && !state.isBindBlocked}
          onPress={() => void controller._connectAndHandshake()}
        />
      );
    // The password is compared with the empty string and not trimmed, so a single blank enables
    // the button. The name needs no such test, since a blank one is already stored as null.
    case SetupStep.configureWifi:
      return (
        <FooterButton
          label="绑定设备并配置网络"
          busy={busy}
          enabled={state.selectedSsid !== null && state.wifiPassword !== ''}
          onPress={() => void controller._configureWifi()}
        />
      );
    case SetupStep.wifiList:
    case SetupStep.connecting:
      return null;
  }
}

/**
 * Holds the height of the last event, not of the press, because each update needs the distance
 * moved since the event before it.
 */
interface DragState {
  pointerId: number;
  lastY: number;
}

/**
 * The setup sheet over its own dimmed backdrop. Every way of closing it (the backdrop, the drag, the
 * header's back, the system back) runs the controller's one close.
 */
export function DeviceSetupDialog({ controller }: { controller: DeviceSetupDialogController }) {
  const state = useNotifierState(controller);
  const { bottomInset } = useKeyboardState();
  const [dragOffset, setDragOffset] = useState(0);
  // The ref holds the live offset for the handlers, while the state only draws it. Several moves
  // can arrive before a render, and each must add to the latest value.
  const offset = useRef(0);
  const drag = useRef<DragState | null>(null);
  // The clock is read once per sheet. The search pictures of the device list and of the bound view
  // receive the same start time, and later renders do not change it.
  const [pulseStart] = useState(() => (typeof performance !== 'undefined' ? performance.now() : 0));
  const [isManualWifiInput, setManualWifiInput] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Created once and kept above the step's content, so a typed network name outlives the Wi-Fi
  // view when the user steps away and returns.
  const [ssidController] = useState(() => new TextEditingController());
  const wifiScrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    controller.initState();
    // Runs however the sheet disappears, including a dismissal that uses none of its own controls.
    return () => controller.dispose();
  }, [controller]);

  // While connecting, the backdrop and the handle are switched off and the footer is hidden, but
  // the header's back still closes.
  const connecting = state.currentStep === SetupStep.connecting;
  const close = () => void controller._closeDialogWithNotify();
  // The second tap of a double tap on the button that opened the sheet is not a tap outside it.
  const isBackdropTap = useBackdropTap();

  const moveTo = (value: number) => {
    offset.current = value;
    setDragOffset(value);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press during an open drag is ignored, so a second finger cannot take the drag over.
    if (connecting || drag.current) return;
    drag.current = { pointerId: e.pointerId, lastY: e.clientY };
    // Capturing the pointer keeps its moves coming after it leaves the narrow strip. The call is
    // optional, for environments whose elements lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    // Updated for upward moves too, so a renewed pull counts from the turning point: from a press
    // at 100, the heights 200, 150 and 180 give 100 and then 130.
    d.lastY = e.clientY;
    const next = _onSheetDragUpdate(offset.current, dy);
    if (next !== offset.current) moveTo(next);
  };
  // Also handles a cancelled pointer, so a gesture the system interrupts is judged by its offset
  // like a release.
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // When closing, the offset is left where it is, so the sheet goes from its dragged position
    // and does not jump up first.
    if (_onSheetDragEnd(offset.current)) close();
    else moveTo(0);
  };

  const onBack = () => {
    const action = headerBackAction(state.boundDevice, state.currentStep);
    if (action === 'close') close();
    else controller.setCurrentStep(action);
  };

  // Kept here and passed down, so the choice of manual entry and the shown password survive a
  // change of step.
  const wifi: WifiViewState = {
    isManualWifiInput,
    setManualWifiInput,
    obscurePassword,
    setObscurePassword,
    ssidController,
    scrollRef: wifiScrollRef,
  };

  return (
    <div className={frame.layer} data-device-setup-dialog="" data-step={state.currentStep}>
      <div
        className={styles.backdrop}
        data-testid="device-setup-backdrop"
        onClick={
          connecting
            ? undefined
            : (e) => {
                // The layer decides whether this counts as a tap outside the sheet; a refused tap
                // does nothing.
                if (isBackdropTap(e)) close();
              }
        }
      />
      <div className={styles.sheet} style={{ bottom: bottomInset, translate: `0 ${dragOffset}px` }} data-drag-offset={dragOffset}>
        <div
          className={styles.handleStrip}
          data-testid="device-setup-handle"
          data-draggable={connecting ? 'false' : 'true'}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div className={styles.handle} />
        </div>
        <SheetTitleBar title="绑定设备" onBack={onBack} />
        <div className={styles.content}>
          <Content state={state} controller={controller} pulseStart={pulseStart} wifi={wifi} />
        </div>
        {!connecting && (
          <div className={styles.footer} data-footer="">
            <Footer state={state} controller={controller} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the setup sheet over a transparent barrier that a tap does not close; the sheet draws its
 * own backdrop, and the system back runs the same close as the sheet's controls. Settles when the
 * sheet is closed. Pages open it through device_setup_loader, which allows one sheet at a time.
 */
export async function showDeviceSetupDialog(): Promise<void> {
  // The function that closes the modal is known only once the modal renders. Until then a request
  // to close does nothing.
  let closeModal: () => void = () => {};
  // The arrow function reads closeModal when it is called, so the controller reaches the real one
  // although it was created earlier.
  const controller = new DeviceSetupDialogController({ host: { popDialog: () => closeModal() } });
  await showModal({
    barrierColor: 'transparent',
    barrierDismissible: false,
    fadeOnly: true,
    onBack: () => void controller._closeDialogWithNotify(),
    render: (close) => {
      closeModal = () => close();
      return <DeviceSetupDialog controller={controller} />;
    },
  });
  // Announced after the sheet has gone and at most once, however many changes were made in it.
  // Without a change the listeners are not disturbed.
  if (controller.bindingChanged) deviceBindingProvider.notifier.increment();
}
