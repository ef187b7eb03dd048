import { memo, useId, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { TimelineItem } from '../pages/home/models/home_models';
import styles from './timeline_item_card.module.css';

const START_TIME = /(\d{1,2}):(\d{2})/;

/** The start of an activity's time range as HH:MM ("9:05:00-9:40:00" shows 09:05). */
export function formatStartTime(hour: string): string {
  const text = hour.trim();
  if (text === '') return '--:--';
  const m = START_TIME.exec(text);
  if (!m) return text;
  return `${(m[1] ?? '').padStart(2, '0')}:${m[2] ?? ''}`;
}

const MAX_THUMBS = 4;

function Thumb({ url, overlay }: { url: string; overlay: number | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.thumb} data-thumb="">
      {!failed && (
        // Lists render only the rows near the screen: lazy loading would only add an intersection check per frame.
        <img className={styles.thumbImage} src={url} alt="" decoding="async" draggable={false} onError={() => setFailed(true)} />
      )}
      {overlay !== null && (
        <div className={styles.more} data-more="">
          +{overlay}
        </div>
      )}
    </div>
  );
}

function CameraIcon() {
  return (
    <svg className={styles.resourceIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9 4.5 7.6 6.2H5A2.5 2.5 0 0 0 2.5 8.7v9.1A2.5 2.5 0 0 0 5 20.3h14a2.5 2.5 0 0 0 2.5-2.5V8.7A2.5 2.5 0 0 0 19 6.2h-2.6L15 4.5H9Zm3 4.3a4.3 4.3 0 1 1 0 8.6 4.3 4.3 0 0 1 0-8.6Zm0 1.8a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z"
      />
    </svg>
  );
}

function onActivate(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

export interface TimelineItemCardProps {
  item: TimelineItem;
  onTap: () => void;
  /** The resource strip's action; a tap on the strip runs `onTap` when none is given. */
  onResourceTap?: (() => void) | undefined;
}

/** One row of a day's timeline: start time, title with the emotion, description, photos and the recommended resource. */
export const TimelineItemCard = memo(function TimelineItemCard({ item, onTap, onResourceTap }: TimelineItemCardProps) {
  const title = item.activityTitle !== '' ? item.activityTitle : item.activityName;
  const emotion = item.emotionName.trim();
  const description = item.activityDescription.trim();
  const thumbs = item.images.slice(0, MAX_THUMBS);
  const extra = item.images.length > MAX_THUMBS ? item.images.length - 3 : null;
  const resourceTap = (e: MouseEvent) => {
    e.stopPropagation();
    (onResourceTap ?? onTap)();
  };
  const timeId = useId();
  const textId = useId();
  // The card holds the resource strip's button, so it is no button itself: a button laid over it
  // is its target for keyboards and screen readers, and any tap on the card comes up here.
  return (
    <div className={styles.card} onClick={onTap} data-timeline-card="" data-activity-id={item.activityId}>
      <button type="button" className={styles.cover} aria-labelledby={`${timeId} ${textId}`} data-card-target="" />
      <div className={styles.head}>
        <div id={timeId} className={styles.time} data-start-time="">
          {formatStartTime(item.hour)}
        </div>
        <div id={textId} className={styles.text}>
          <div className={styles.titleLine}>
            <span className={styles.title}>{title}</span>
            {emotion !== '' && (
              <span className={styles.emotion} data-emotion="">
                {emotion}
              </span>
            )}
          </div>
          {description !== '' && <div className={styles.description}>{description}</div>}
        </div>
      </div>
      {thumbs.length > 0 && (
        <div className={styles.grid} data-photo-grid="">
          {thumbs.map((url, i) => (
            <Thumb key={`${i}-${url}`} url={url} overlay={i === 3 ? extra : null} />
          ))}
        </div>
      )}
      {item.title !== '' && (
        <div
          className={styles.resource}
          role="button"
          tabIndex={0}
          onClick={resourceTap}
          onKeyDown={(e) => {
            e.stopPropagation();
            onActivate(() => (onResourceTap ?? onTap)())(e);
          }}
          data-resource-strip=""
        >
          <CameraIcon />
          <span className={styles.resourceTitle}>{item.title}</span>
        </div>
      )}
    </div>
  );
});
