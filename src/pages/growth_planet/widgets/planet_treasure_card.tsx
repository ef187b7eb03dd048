/*
 * Shows one story as a card and pushes the story page when it is tapped or chosen by key. The
 * banner picture is settled in steps: the treasure gives one source text, the text gives an
 * address, and TreasureImage shows that address while remembering which one failed to load. Each
 * failure moves one step down, from the source to the fallback and from there to the grey box. The
 * date label is worked out on its own, and null leaves the date off the banner.
 */
import { useState, type KeyboardEvent } from 'react';
import { appAssetAddress } from '../../../core/assets/app_assets';
import { useRouter } from '../../../routes/app_router';
import { TreasureType, type PlanetTreasure } from '../models/growth_planet_models';
import styles from './planet_treasure_card.module.css';

export const TREASURE_FALLBACK_IMAGE = 'assets/images/share_header_bg.png';

/** The banner's source: the first image, else the trimmed thumbnail; none when neither has one. */
export function treasureImageSource(treasure: PlanetTreasure): string | null {
  // An empty list gives undefined here, and only then is the thumbnail considered.
  const first = treasure.images[0];
  if (first !== undefined) return first;
  const thumbnail = treasure.thumbnail.trim();
  return thumbnail !== '' ? thumbnail : null;
}

function isWebAddress(source: string): boolean {
  return source.startsWith('http://') || source.startsWith('https://');
}

/**
 * Where the banner's picture comes from: a web address as it is, any other text only when the app
 * ships a file at that path (never fetched relative to the app's own address); else the fallback.
 */
export function treasureImageAddress(source: string | null): { address: string; fallback: boolean } {
  // The ?? keeps the address a string even when the lookup has no entry for the fallback itself.
  const fallback = { address: appAssetAddress(TREASURE_FALLBACK_IMAGE) ?? TREASURE_FALLBACK_IMAGE, fallback: true };
  if (source === null || source === '') return fallback;
  if (isWebAddress(source)) return { address: source, fallback: false };
  // The lookup answers null for a path it does not know, so '../../api/v2/users/profile' ends at
  // the fallback and is never requested.
  const asset = appAssetAddress(source);
  return asset !== null ? { address: asset, fallback: false } : fallback;
}

/**
 * Tied to the start only, so '2024/5/6 09:30' matches and the time is dropped. The digits are
 * checked for shape, not for being a real month or day.
 */
const DATE_WITH_SEPARATORS = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/;
const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})/;

/** The card's date: YYYY-MM-DD when the text begins with a date, else its first 10 characters. */
export function _formatCreatedAtLabel(createdAt: string | null): string | null {
  const text = (createdAt ?? '').trim();
  if (text === '') return null;
  const separated = DATE_WITH_SEPARATORS.exec(text);
  // All three groups are present once the pattern matches, so the ?? '' serves the type checker.
  // Padding turns '2024-5-16' into '2024-05-16'.
  if (separated) return `${separated[1]}-${(separated[2] ?? '').padStart(2, '0')}-${(separated[3] ?? '').padStart(2, '0')}`;
  // Tried second, for text without separators: '20240506103000' gives '2024-05-06'. Month and day
  // are already two digits wide here and need no padding.
  const digits = EIGHT_DIGITS.exec(text);
  if (digits) return `${digits[1]}-${digits[2]}-${digits[3]}`;
  // Spreading splits by code point, so a character made of two UTF-16 units counts once and is not
  // cut in half.
  const characters = [...text];
  return characters.length <= 10 ? text : characters.slice(0, 10).join('');
}

function BookIcon() {
  return (
    <svg className={styles.bookIcon} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
      <path d="M4 5.5C6.5 4.5 9.5 4.5 12 6c2.5-1.5 5.5-1.5 8-.5v13c-2.5-1-5.5-1-8 .5-2.5-1.5-5.5-1.5-8-.5v-13z" />
      <path d="M12 6v13" />
    </svg>
  );
}

function CalendarIcon() {
  return (
    <svg className={styles.calendarIcon} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <rect x="4" y="5.5" width="16" height="14" rx="2.5" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
    </svg>
  );
}

/** The banner picture; what fails to load gives way to the fallback, and that to a grey box. */
function TreasureImage({ source }: { source: string | null }) {
  const chosen = treasureImageAddress(source);
  // Keeps the address that failed and not a bare flag. When the card gets another story, the new
  // address no longer matches and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<{ address: string; fallbackToo: boolean } | null>(null);
  const failedHere = failed !== null && failed.address === chosen.address;
  if (failedHere && failed.fallbackToo) {
    return (
      <div className={styles.placeholder} data-treasure-image="placeholder">
        <BookIcon />
      </div>
    );
  }
  // True from the start when the source gave no usable address, or after the chosen address has
  // failed.
  const showFallback = chosen.fallback || failedHere;
  const shown = showFallback ? treasureImageAddress(null).address : chosen.address;
  // The key mounts a new img whenever the shown address changes. onError stores the chosen
  // address, not the shown one, so the failure still matches on the next render. For a broken web
  // picture the first error stores fallbackToo false and brings the fallback; a second error
  // stores true and brings the grey box. When the fallback was chosen from the start, one error is
  // enough.
  return (
    <img
      key={shown}
      className={styles.image}
      src={shown}
      alt=""
      draggable={false}
      loading="lazy"
      decoding="async"
      data-treasure-image={showFallback ? 'fallback' : 'source'}
      onError={() => setFailed({ address: chosen.address, fallbackToo: showFallback })}
    />
  );
}

export function _buildTreasureImage(treasure: PlanetTreasure) {
  return <TreasureImage source={treasureImageSource(treasure)} />;
}

export interface PlanetTreasureCardProps {
  treasure: PlanetTreasure;
  /** Named on the banner as the story's co-author. */
  childName: string;
}

/** One story; a tap opens its page. */
export function PlanetTreasureCard({ treasure, childName }: PlanetTreasureCardProps) {
  const router = useRouter();
  const open = () => void router.push('/story-detail', treasure);
  // A div with the button role gets no key handling from the browser, so Enter and Space are
  // handled here; preventDefault keeps Space from scrolling the page.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  const date = _formatCreatedAtLabel(treasure.createdAt);
  return (
    <div role="button" tabIndex={0} className={styles.card} onClick={open} onKeyDown={onKeyDown} data-planet-treasure-card="" data-story-id={treasure.id}>
      <div className={styles.banner}>
        {_buildTreasureImage(treasure)}
        <span className={styles.kind} data-treasure-kind="">
          {TreasureType.label(treasure.storyType)}
        </span>
        <div className={styles.bannerFoot}>
          <span className={styles.author}>共创小作家：{childName}</span>
          {date !== null && (
            <span className={styles.date} data-treasure-date="">
              <CalendarIcon />
              {date}
            </span>
          )}
        </div>
      </div>
      <div className={styles.foot}>
        <div className={styles.texts}>
          <div className={styles.title} data-treasure-title="">
            {treasure.title}
          </div>
          <div className={styles.summary}>{treasure.summary}</div>
        </div>
        <span className={styles.chevron} aria-hidden="true">
          <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
            <path d="M9.5 6l6 6-6 6" />
          </svg>
        </span>
      </div>
    </div>
  );
}
