/*
 * Shows the energy balance, today's gain and use, and a log of records under tabs, all drawn from
 * the state of one controller. The controller is built once per page with the real HTTP
 * connection, toast and points counter, starts on mount and is disposed on unmount. Until the
 * first load is over only a spinner is rendered; the scroll container exists after that, and its
 * listener then tells the controller how far the list is from its end. Tab clicks go straight to
 * the controller, and the new state comes back through the notifier.
 */
import '@fontsource/barlow/latin-700.css';
import { useEffect, useRef, useState } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { AppHttpClient } from '../../data/services/app_http_client';
import { timezoneOffsetMinutes } from '../../data/services/points_service';
import { pointsRefreshProvider } from '../../providers/points_refresh_provider';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showTopToast } from '../../widgets/top_toast';
import {
  _formatNumber,
  _formatTime,
  ENERGY_TABS,
  EnergyCenterPageController,
  type EnergyCenterState,
  type EnergyRecord,
} from './energy_center_page_controller';
import styles from './energy_center_page.module.css';

const ENERGY_ICON = `url("${import.meta.env.BASE_URL}assets/icons/energy_icon.svg")`;

/**
 * The icon file serves as a mask, so it gives only the shape and the colour comes from the class.
 * The mask is set under its standard and its WebKit name for engines that know just one.
 */
function Lightning({ className }: { className: string | undefined }) {
  return <span className={className} style={{ maskImage: ENERGY_ICON, WebkitMaskImage: ENERGY_ICON }} aria-hidden="true" />;
}

/**
 * Each dependency is a function, so the connection and the time zone offset are read when the
 * controller asks for them, not fixed when the page opens.
 */
function newController(): EnergyCenterPageController {
  return new EnergyCenterPageController({
    connection: () => AppHttpClient.instance.connection,
    timezoneOffsetMinutes: () => timezoneOffsetMinutes(),
    showToast: (message, type) => showTopToast(message, type),
    watchPointsRefresh: (listener) =>
      pointsRefreshProvider.notifier.addListener((value, previous) => {
        // Passes on real changes of the counter only; a notice with an unchanged value causes no
        // reload.
        if (value !== previous) listener();
      }),
  });
}

/**
 * The signs of the two tiles are fixed text in front of the formatted numbers: 1000 earned and
 * 2500 consumed read "+1,000" and "-2,500".
 */
function EnergyCard({ state }: { state: EnergyCenterState }) {
  return (
    <section className={styles.energyCard} aria-label="当前能量">
      <div className={styles.balanceRow}>
        <div>
          <div className={styles.balanceLabel}>当前能量</div>
          <div className={styles.balanceLine}>
            <span className={styles.balance} data-energy-balance="">
              {_formatNumber(state.currentEnergy)}
            </span>
            <Lightning className={styles.smallBolt} />
          </div>
        </div>
        <span className={styles.badge}>
          <Lightning className={styles.badgeBolt} />
        </span>
      </div>
      <div className={styles.tiles}>
        <div className={styles.tile}>
          <div className={styles.tileLabel}>今日获得</div>
          <div className={`${styles.tileValue} ${styles.gain}`} data-today-earned="">
            +{_formatNumber(state.todayEarned)}
          </div>
        </div>
        <div className={styles.tile}>
          <div className={styles.tileLabel}>今日消耗</div>
          <div className={`${styles.tileValue} ${styles.use}`} data-today-consumed="">
            -{_formatNumber(state.todayConsumed)}
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * Sign and colour follow `isIncome`, not the amount, so a record of 0 that is no income gets the
 * minus mark beside a plain "0". Income needs its "+" added, while an expense of -150 brings its
 * own minus. Amounts are not grouped here as they are in the card.
 */
function RecordRow({ record }: { record: EnergyRecord }) {
  const income = record.isIncome;
  return (
    <li className={styles.row} data-energy-record="" data-income={income ? 'true' : 'false'}>
      <span className={`${styles.sign} ${income ? styles.signIncome : styles.signExpense}`} aria-hidden="true">
        {income ? '+' : '−'}
      </span>
      <div className={styles.rowText}>
        <div className={styles.reason}>{record.reason === '' ? '能量变动' : record.reason}</div>
        <div className={styles.time}>{_formatTime(record.timeText)}</div>
      </div>
      <span className={`${styles.amount} ${income ? styles.gain : styles.use}`}>{income ? `+${record.amount}` : String(record.amount)}</span>
    </li>
  );
}

/**
 * Tabs are known by their position in `ENERGY_TABS`, so `selectedTab` and the index sent on a
 * click must refer to the same order. Rows can use their index as key because they hold no state
 * of their own. The load-more footer belongs to the non-empty branch, so an empty list shows none
 * even if `hasMore` is true.
 */
function RecordSection({ state, controller }: { state: EnergyCenterState; controller: EnergyCenterPageController }) {
  return (
    <section className={styles.recordCard} aria-label="能量记录">
      <div className={styles.recordHead}>
        <h2 className={styles.recordTitle}>能量记录</h2>
        <div className={styles.tabs} role="tablist" aria-label="记录类型">
          {ENERGY_TABS.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={state.selectedTab === i}
              className={`${styles.tab} ${state.selectedTab === i ? styles.tabSelected : ''}`}
              onClick={() => void controller._onCategoryChanged(i)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.divider} />
      {state.records.length === 0 ? (
        <div className={styles.empty}>
          <svg className={styles.emptyIcon} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round">
            <path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3z" />
            <path d="M9 8h6M9 12h6" strokeLinecap="round" />
          </svg>
          <span>暂无记录</span>
        </div>
      ) : (
        <>
          <ul className={styles.rows}>
            {state.records.map((record, i) => (
              <RecordRow key={i} record={record} />
            ))}
          </ul>
          {state.hasMore && (
            <div className={styles.footer} data-load-more="">
              {state.loadingMore ? <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" /> : '上拉加载更多'}
            </div>
          )}
        </>
      )}
    </section>
  );
}

/** "能量中心": the balance, today's gain and use, and the energy log by tab. */
export function EnergyCenterPage() {
  const router = useRouter();
  // Hands over the function itself, so React calls it for the first render only;
  // `useState(newController())` would build a spare controller on each render.
  const [controller] = useState(newController);
  const state = useNotifierState(controller);
  const scrollRef = useRef<HTMLDivElement>(null);

  // `start` and `dispose` are paired on the same controller, so its work ends with the page.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const loading = state.loading;
  // Depends on `loading` because the scroll container is not rendered during the first load. The
  // first run finds a null ref and stops; when `loading` turns false the effect runs again and
  // attaches the listener. Without that dependency it would stay unattached.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    // The argument is the distance still hidden below the view: a scroll height of 2000, a view of
    // 600 and a position of 1300 give 100, and the very bottom gives about 0.
    const atRest = () => controller.onScrollEnd(el.scrollHeight - el.clientHeight - el.scrollTop);
    // Engines without the rest notice check every scroll step; load-more runs one at a time anyway.
    const event = 'onscrollend' in window ? 'scrollend' : 'scroll';
    // The handler does not cancel scrolling, so `passive` lets the browser scroll without waiting
    // for it.
    el.addEventListener(event, atRest, { passive: true });
    return () => el.removeEventListener(event, atRest);
  }, [controller, loading]);

  // This return must stay below the hooks, since React needs them to run in the same order on each
  // render.
  if (loading) {
    return (
      <div className={styles.page} data-energy-center="loading">
        <div className={styles.centred}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-energy-center="">
      <div className={styles.scroll} ref={scrollRef} data-energy-scroll="">
        <div className={styles.content}>
          <ChatStyleHeader title="能量中心" onBack={() => void router.pop()} />
          <EnergyCard state={state} />
          <RecordSection state={state} controller={controller} />
          <div className={styles.bottomSpace} />
        </div>
      </div>
    </div>
  );
}
