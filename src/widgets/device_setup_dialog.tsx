import { showModal } from './overlay';
import frame from './sheet_frame.module.css';
import { SheetTitleBar } from './sheet_title_bar';
import styles from './device_setup_dialog.module.css';

export interface DeviceSetupDialogProps {
  /** Closes the dialog; given by `showDeviceSetupDialog`. */
  onClose: () => void;
}

/** The device setup sheet in its first form: its frame, its title and the ways to close it. */
export function DeviceSetupDialog({ onClose }: DeviceSetupDialogProps) {
  return (
    <div className={frame.layer} data-device-setup-dialog="">
      <div className={styles.backdrop} data-testid="device-setup-backdrop" onClick={onClose} />
      <div className={styles.sheet} role="dialog" aria-label="绑定设备">
        <div className={styles.handle} />
        <SheetTitleBar title="绑定设备" onBack={onClose} />
        <div className={styles.content}>
          <div className={styles.note}>此功能正在建设中</div>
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
  void showModal({
    barrierColor: 'transparent',
    barrierDismissible: false,
    render: (close) => <DeviceSetupDialog onClose={() => close()} />,
  });
}
