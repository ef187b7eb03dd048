/*
 * Draws the share of each activity as a ring with a legend, and names the selected slice in the
 * middle. The section holds the entry animation's progress and hands it down with the slices; the
 * chart below it holds the selection. A press on the ring and a click in the legend both go
 * through one toggle, and the result flows back to ring, centre and legend. Drawing and hit test
 * use the same percents in list order, so an index means the same slice throughout.
 */
import { useEffect, useState, type PointerEvent } from 'react';
import { designUnitPx } from '../../../core/theme/app_theme';
import type { ActivityDistribution } from '../models/period_summary_data';
import { SectionEmptyText, SummarySectionCard } from './summary_section_card';
import {
  _chartSize,
  _findMaxPercentIndex,
  ARC_RADIUS,
  ARC_STROKE,
  arcPath,
  donutArcs,
  donutSliceAt,
  easeOutCubic,
} from './donut_geometry';
import styles from './activity_pie_chart_section.module.css';

const ENTRY_MS = 800;

/** #RRGGBB with an alpha of `a` (0 to 1). */
function withAlpha(color: string, a: number): string {
  // Needs a six-digit colour, as the alpha is appended as two hex digits: 0.85 * 255 rounds to
  // 217, so #6B8EFF becomes #6B8EFFd9. The padding keeps two digits for values below 16.
  return `${color}${Math.round(a * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** The eased progress of the entry animation, from the first showing on. */
function useEntryProgress(): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame, not from mounting, so the animation begins at exactly 0.
      start ??= now;
      const t = (now - start) / ENTRY_MS;
      // The last frame can pass the end: 810 ms give t = 1.0125. The ring is marked as finished
      // only at a progress of exactly 1, so that is what the easing has to return there.
      setProgress(easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, so this stops the loop when the section goes away.
    return () => cancelAnimationFrame(frame);
  }, []);
  return progress;
}

/**
 * The progress is kept above the choice between text and chart, so a list that turns empty and
 * fills again does not replay the animation.
 */
export function ActivityPieChartSection({ distribution }: { distribution: readonly ActivityDistribution[] }) {
  // Runs once from the first showing; new data do not restart it.
  const progress = useEntryProgress();
  return (
    <SummarySectionCard section="distribution" title="活动时间分布">
      {distribution.length === 0 ? (
        <SectionEmptyText>暂无活动分布数据</SectionEmptyText>
      ) : (
        <_ActivityPieChart distribution={distribution} progress={progress} />
      )}
    </SummarySectionCard>
  );
}

function _ActivityPieChart({ distribution, progress }: { distribution: readonly ActivityDistribution[]; progress: number }) {
  const percents = distribution.map((d) => d.percent);
  // The largest slice is selected at first and again for every new list.
  const [selection, setSelection] = useState(() => ({ list: distribution, index: _findMaxPercentIndex(percents) }));
  let selected = selection.index;
  // Lists are compared by identity: a caller that passes a new array with equal contents resets
  // the user's choice. The state is set during rendering and `selected` is corrected at once, so
  // an index of the old list is not used on the new one.
  if (selection.list !== distribution || (selected !== null && selected >= distribution.length)) {
    selected = _findMaxPercentIndex(percents);
    setSelection({ list: distribution, index: selected });
  }

  // A press that hits no slice (null) clears the selection, and so does choosing the selected
  // slice again.
  const toggle = (index: number | null) => setSelection({ list: distribution, index: index === null || index === selected ? null : index });

  const _handleTap = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // The hit test works in screen pixels measured from the box's corner, with half the box width
    // as radius, so it fits any size the box is shown at.
    toggle(donutSliceAt(e.clientX - box.left, e.clientY - box.top, box.width / 2, percents));
  };

  const chosen = selected === null ? undefined : distribution[selected];
  return (
    <>
      <div className={styles.chartRow}>
        <div className={styles.chart} onPointerDown={_handleTap} data-donut="" data-selected={selected ?? ''}>
          <_DonutPainter slices={distribution} selected={selected} progress={progress} />
          {chosen !== undefined && (
            <div className={styles.centre} data-donut-centre="">
              <span className={styles.centreType}>{chosen.activityType}</span>
              <span className={styles.centrePercent} style={{ color: chosen.color }}>
                {chosen.percent}%
              </span>
            </div>
          )}
        </div>
      </div>
      <div className={styles.legend}>
        {distribution.map((slice, i) => (
          <_LegendItem key={i} slice={slice} selected={i === selected} onTap={() => toggle(i)} />
        ))}
      </div>
    </>
  );
}

interface DonutPainterProps {
  slices: readonly ActivityDistribution[];
  selected: number | null;
  progress: number;
}

/** The ring, in the box's design units; the selected slice stands a pixel proud on both sides. */
function _DonutPainter({ slices, selected, progress }: DonutPainterProps) {
  const r = _chartSize / 2;
  const stroke = ARC_STROKE * r;
  // One screen pixel in design units: at 2 px per unit it is 0.5. The stroke is centred on its
  // path, so adding two of these widens the ring by one pixel on each side.
  const onePx = 1 / designUnitPx();
  const arcs = donutArcs(
    slices.map((s) => s.percent),
    progress,
  );
  return (
    <svg className={styles.svg} viewBox={`0 0 ${_chartSize} ${_chartSize}`} aria-hidden="true" data-progress={progress === 1 ? '1' : 'running'}>
      {arcs.map((arc) => {
        // An arc carries the index of its slice; colour and selection are looked up by that, not
        // by the arc's own place.
        const slice = slices[arc.index]!;
        const isSelected = arc.index === selected;
        return (
          <path
            key={arc.index}
            d={arcPath(r, ARC_RADIUS * r, arc)}
            fill="none"
            stroke={isSelected ? slice.color : withAlpha(slice.color, 0.85)}
            strokeWidth={isSelected ? stroke + 2 * onePx : stroke}
            strokeLinecap="butt"
            data-slice={arc.index}
          />
        );
      })}
    </svg>
  );
}

/**
 * Being a button, the entry can be reached by keyboard and tells its state through `aria-pressed`;
 * the ring takes only pointer presses and its drawing is hidden from assistive technology.
 */
function _LegendItem({ slice, selected, onTap }: { slice: ActivityDistribution; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.legendItem} ${selected ? styles.legendSelected : ''}`}
      style={selected ? { background: withAlpha(slice.color, 0.12) } : undefined}
      aria-pressed={selected}
      onClick={onTap}
      data-legend-item=""
    >
      <span className={styles.dot} style={{ background: slice.color }} />
      <span>{`${slice.activityType} ${slice.percent}%`}</span>
    </button>
  );
}
