import styles from './share_poster_footer.module.css';

export const SHARE_POSTER_SLOGAN = '长按识别，来Zoru星球探索世界';

/** Closes every share poster: the word mark and slogan on the left, the code image on the right. */
export function SharePosterFooter() {
  return (
    <div className={styles.footer} data-share-poster-footer="">
      <div className={styles.brand}>
        <img className={styles.logo} src="assets/images/zoru_logo_text.svg" alt="Zoru" draggable={false} />
        <span className={styles.slogan}>{SHARE_POSTER_SLOGAN}</span>
      </div>
      <img className={styles.code} src="assets/images/share_qr_code.png" alt="" draggable={false} />
    </div>
  );
}
