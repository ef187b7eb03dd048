import { useEffect, useState } from 'react';
import { useNotifierState } from '../core/state/state_notifier';
import { CommonButton } from './common_button';
import { DeviceSetupDialogController } from './device_setup_dialog_controller';
import { showModal } from './overlay';
import frame from './sheet_frame.module.css';
import { SheetTitleBar } from './sheet_title_bar';
import styles from './device_setup_dialog.module.css';

export interface DeviceSetupDialogProps {
  /** Closes the dialog; given by `showDeviceSetupDialog`. */
  onClose: () => void;
  /** Given by `showDeviceSetupDialog`, so that the system back closes through the same path. */
  controller?: DeviceSetupDialogController;
}

/**
 * The device setup sheet: searches while open, lists the devices found, connects to the one tapped
 * and shows the SN it reports. Closing it in any way stops the search and drops the link.
 */
export function DeviceSetupDialog({ onClose, controller: given }: DeviceSetupDialogProps) {
  const [controller] = useState(() => given ?? new DeviceSetupDialogController());
  const state = useNotifierState(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const close = () => {
    void controller.close();
    onClose();
  };

  const canRescan = !state.isScanning && state.connectingId === null;
  let body;
  if (state.devices.length === 0) {
    body = state.isScanning ? (
      <div className={styles.note} data-device-search="searching">
        <span className={styles.spinner} />
        正在搜索设备...
      </div>
    ) : (
      <div className={styles.note} data-device-search="empty">
        未发现设备，请确认设备已开机并靠近手机
      </div>
    );
  } else {
    body = (
      <ul className={styles.list}>
        {state.devices.map((d) => (
          <li key={d.id}>
            <button
              type="button"
              className={styles.device}
              data-device-id={d.id}
              data-selected={state.connectedId === d.id || state.connectingId === d.id ? 'true' : undefined}
              disabled={state.connectingId !== null}
              onClick={() => void controller.selectDevice(d)}
            >
              <span className={styles.deviceName}>{d.deviceName}</span>
              <span className={styles.deviceId}>{d.id}</span>
              {state.connectingId === d.id && <span className={styles.deviceState}>连接中...</span>}
              {state.connectedId === d.id && <span className={styles.deviceState}>已连接</span>}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className={frame.layer} data-device-setup-dialog="">
      <div className={styles.backdrop} data-testid="device-setup-backdrop" onClick={close} />
      <div className={styles.sheet} role="dialog" aria-label="绑定设备">
        <div className={styles.handle} />
        <SheetTitleBar title="绑定设备" onBack={close} />
        <div className={styles.content}>
          {state.sn !== null && (
            <div className={styles.sn} data-device-sn="">
              设备SN：{state.sn}
            </div>
          )}
          {state.errorMessage !== null && (
            <div className={styles.error} role="alert">
              {state.errorMessage}
            </div>
          )}
          {body}
        </div>
        <div className={styles.footer}>
          <CommonButton
            text={state.isScanning ? '正在搜索...' : '重新搜索'}
            isOutlined
            textColor={canRescan ? '#FF7074' : '#9E9E9E'}
            onPressed={canRescan ? () => void controller.rescan() : null}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the setup dialog over a transparent barrier that a tap does not close; the sheet draws its
 * own backdrop. Callers neither wait for it nor reload afterwards.
 */
export function showDeviceSetupDialog(): void {
  const controller = new DeviceSetupDialogController();
  let closeModal: (() => void) | null = null;
  void showModal({
    barrierColor: 'transparent',
    barrierDismissible: false,
    onBack: () => {
      void controller.close();
      closeModal?.();
    },
    render: (close) => {
      closeModal = () => close();
      return <DeviceSetupDialog controller={controller} onClose={() => close()} />;
    },
  });
}
