/*
 * Renders the trends card: one chip per trend with its name and change, or a line saying there is
 * too little to compare. The period only picks the note beside the title, and the direction of a
 * trend picks its arrow, colour and wording.
 */
import { PeriodType, TrendDirection, type TrendItem } from '../models/period_summary_data';
import { SummarySectionCard } from './summary_section_card';
import styles from './trend_comparison_section.module.css';

export interface TrendComparisonSectionProps {
  trends: readonly TrendItem[];
  hasTrendData: boolean;
  period: PeriodType;
}

/**
 * Chips need both hasTrendData and a non-empty list. Any period other than month gets the note for
 * last week.
 */
export function TrendComparisonSection({ trends, hasTrendData, period }: TrendComparisonSectionProps) {
  return (
    <SummarySectionCard section="trends" title="成长趋势对比" note={period === PeriodType.month ? '（对比上月）' : '（对比上周）'}>
      {hasTrendData && trends.length > 0 ? (
        <div className={styles.chips} role="group" aria-label="成长趋势对比" tabIndex={0}>
          {trends.map((trend, i) => (
            <_TrendChip key={i} trend={trend} />
          ))}
        </div>
      ) : (
        <div className={styles.noData}>数据不足，无法对比</div>
      )}
    </SummarySectionCard>
  );
}

/**
 * Typed as a Record over TrendDirection, so a new direction will not compile until it has a look
 * here.
 */
const CHANGE_LOOK: Readonly<Record<TrendDirection, { arrow: string; color: string }>> = {
  up: { arrow: '↑', color: '#DD2733' },
  down: { arrow: '↓', color: '#328402' },
  none: { arrow: '', color: '#888888' },
};

/** "↑15%", "↓3%", or "持平" without value and unit. */
export function trendChangeText(trend: TrendItem): string {
  if (trend.direction === TrendDirection.none) return '持平';
  return `${CHANGE_LOOK[trend.direction].arrow}${trend.changeValue}${trend.unit}`;
}

/**
 * The value is printed as it comes, so the arrow carries the direction: 3 with down reads "↓3%".
 */
function _TrendChip({ trend }: { trend: TrendItem }) {
  return (
    <span className={styles.chip} data-trend={trend.name}>
      <span className={styles.name}>{trend.name}</span>
      <span className={styles.change} style={{ color: CHANGE_LOOK[trend.direction].color }} data-direction={trend.direction}>
        {trendChangeText(trend)}
      </span>
    </span>
  );
}
