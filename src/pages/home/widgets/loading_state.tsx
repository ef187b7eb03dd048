import styles from './loading_state.module.css';

export interface LoadingStateProps {
  /** CSS height of the box, already in screen units. */
  height: string;
  /** Colour of the spinner. */
  color?: string;
  text?: string | undefined;
}

/** A centred spinner in a box of the given height, with an optional line of grey text under it. */
export function LoadingState({ height, color = '#4B3425', text }: LoadingStateProps) {
  return (
    <div className={styles.box} style={{ height }} data-loading-state="" role="status">
      <span className={styles.spinner} style={{ borderTopColor: color, borderRightColor: color }} />
      {text !== undefined && <span className={styles.text}>{text}</span>}
    </div>
  );
}
