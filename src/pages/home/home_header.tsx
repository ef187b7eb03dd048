/*
 * Draws the top of the home tab and the block shown in place of a day's data. These components
 * hold no state: text, icon paths and tap handlers arrive as props, and taps go straight back to
 * the caller. The Bluetooth button is exported because the empty-state headers use it as well.
 */
import { BluetoothIcon, EmotionFaceIcon } from './home_icons';
import styles from './home_header.module.css';

/**
 * The button holds only an icon, so the aria-label gives it its accessible name.
 */
export function BluetoothActionButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.bluetooth} aria-label="设备设置" onClick={onTap} data-bluetooth-button="">
      <BluetoothIcon className={styles.bluetoothIcon} />
    </button>
  );
}

export function TinyLabel({ label, iconAsset }: { label: string; iconAsset: string }) {
  return (
    <span className={styles.tiny}>
      <EmotionFaceIcon className={styles.tinyIcon} asset={iconAsset} />
      <span data-top-emotion="">{label}</span>
    </span>
  );
}

/** Greeting, the day's emotion, the generated-content note and the Bluetooth button. */
export function TopIntroRow(props: { childName: string; emotionLabel: string; emotionIcon: string; onBluetooth: () => void }) {
  return (
    <div className={styles.intro}>
      <div className={styles.introText}>
        <div className={styles.greeting} data-greeting="">
          Hi, {props.childName}!
        </div>
        <TinyLabel label={props.emotionLabel} iconAsset={props.emotionIcon} />
        <div className={styles.note}>内容由人工智能生成或合成</div>
      </div>
      <BluetoothActionButton onTap={props.onBluetooth} />
    </div>
  );
}

/**
 * The text is a string expression because a \n typed as plain JSX text would appear literally.
 */
export function NoDataPlaceholder() {
  return (
    <div className={styles.noData} data-no-data="">
      <img className={styles.noDataImage} src="assets/images/no-data.png" alt="" />
      <div className={styles.noDataText}>{'今日数据还没生成\n点击主按钮上传数据并等待3-5分钟'}</div>
    </div>
  );
}
