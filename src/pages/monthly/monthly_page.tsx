/*
 * Draws the monthly page from the state of one controller and sends taps on the month chip and the
 * cards back to it. Mounting starts the opening spinner, and unmounting disposes the controller,
 * which cancels a running timer. The controller reaches the clock, the home tab and the picker
 * only through the dependencies, so a caller can replace them.
 */
import { useEffect, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { navigationProvider } from '../../providers/navigation_provider';
import { LoadingState } from '../home/widgets/loading_state';
import { MonthlyPageController, type MonthlyPageDependencies } from './monthly_page_controller';
import { DailyReportsList } from './widgets/daily_reports_list';
import { MonthlyHeader } from './widgets/monthly_header';
import { MonthlySummary } from './widgets/monthly_summary';
import { showYearMonthPicker } from './year_month_picker';
import styles from './monthly_page.module.css';

function defaultDependencies(): MonthlyPageDependencies {
  return {
    now: () => new Date(),
    // Read when a card is tapped, never watched.
    switchToHomeWithDate: (date) => navigationProvider.notifier.switchToHomeWithDate(date),
    // The spread passes on the initial, first and last dates chosen by the controller; only the
    // labels are added here.
    pickMonth: (request) =>
      showYearMonthPicker({ ...request, helpText: '选择年份和月份', cancelText: '取消', confirmText: '确定' }),
  };
}

/** A month's growth record from built-in sample texts; a tapped day goes to the home tab. */
export function MonthlyPage({ dependencies }: { dependencies?: MonthlyPageDependencies } = {}) {
  // The initializer runs on mount and not on later renders, so the state survives them and a
  // changed dependencies prop has no effect.
  const [controller] = useState(() => new MonthlyPageController(dependencies ?? defaultDependencies()));
  useEffect(() => {
    controller._loadData();
    return () => controller.dispose();
  }, [controller]);
  const data = useNotifierState(controller);

  return (
    <div className={styles.page} data-monthly-page="" data-loading={data.isLoading ? 'true' : 'false'} data-month={data.displayMonth}>
      <div className={styles.list} data-scroll-body="">
        <div className={styles.gap} />
        <MonthlyHeader title={data.monthlyReport.title} monthText={data.displayMonth} onTap={() => void controller._showMonthPickerDialog()} />
        <MonthlySummary />
        {data.isLoading ? (
          <LoadingState height="calc(var(--du) * 200)" color="#FFFFFF" />
        ) : (
          <DailyReportsList reports={data.monthlyReport.dailyReports} onTap={(report) => controller._handleDailyReportTap(report)} />
        )}
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}
