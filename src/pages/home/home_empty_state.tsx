import { DayLoadError } from '../../widgets/day_load_error';
import { BluetoothActionButton } from './home_header';
import styles from './home_empty_state.module.css';

function EmptyHeader({ childName, onSetup }: { childName: string; onSetup: () => void }) {
  return (
    <div className={styles.header}>
      <div className={styles.greeting}>Hi, {childName} !</div>
      <BluetoothActionButton onTap={onSetup} />
    </div>
  );
}

/** The day has nothing to show: a prompt to bind the device, or to wait for the day's data. */
export function HomeEmptyState({ childName, hasBoundDevice, onSetup }: { childName: string; hasBoundDevice: boolean; onSetup: () => void }) {
  return (
    <div className={styles.empty} data-home-empty={hasBoundDevice ? 'no-data' : 'no-device'}>
      <EmptyHeader childName={childName} onSetup={onSetup} />
      <img className={styles.illustration} src={hasBoundDevice ? 'assets/images/no-data.png' : 'assets/images/no-device.png'} alt="" />
      <div className={styles.title}>{hasBoundDevice ? '暂无数据' : '暂无设备'}</div>
      <div className={styles.text}>
        {hasBoundDevice ? '今日数据还没生成\n点击主按钮上传数据并等待3-5分钟' : '你还没有绑定设备\n立即绑定pebblo帮你探索星球'}
      </div>
      {!hasBoundDevice && (
        <button type="button" className={styles.bind} onClick={onSetup}>
          去绑定设备  →
        </button>
      )}
    </div>
  );
}

/** The day could not be loaded and nothing else of it came: the empty state's place, without its claims. */
export function HomeLoadFailedState({ childName, onSetup, onRetry }: { childName: string; onSetup: () => void; onRetry: () => void }) {
  return (
    <div className={styles.empty} data-home-load-failed="">
      <EmptyHeader childName={childName} onSetup={onSetup} />
      <DayLoadError onRetry={onRetry} />
    </div>
  );
}
