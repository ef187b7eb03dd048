import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifierState } from '../../core/state/state_notifier';
import { PointsService } from '../../data/services/points_service';
import { appChannel } from '../../platform/app_channel';
import { appLifecycle } from '../../platform/app_lifecycle';
import { systemBars } from '../../platform/system_bars';
import { pointsRefreshProvider } from '../../providers/points_refresh_provider';
import { useBackHandler, useRouteEntry } from '../../routes/app_router';
import { lazyPage } from '../../routes/lazy_page';
import { EnergyChangeOverlay } from '../../widgets/energy_change_overlay';
import { showModal } from '../../widgets/overlay';
import type { AIChatPageState } from '../chat/ai_chat_page';
import { CustomBottomNavBar } from './custom_bottom_nav_bar';
import { CHAT_TAB, MainPageController, startingTab, TAB_COUNT, type MainPageDependencies } from './main_page_controller';
import styles from './main_page.module.css';

// Each tab is its own chunk, loaded when the tab is first shown.
const HomePage = lazyPage(() => import('../home/home_page'), 'HomePage');
const GrowthPlanetPage = lazy(async () => ({ default: (await import('../growth_planet/growth_planet_page')).GrowthPlanetPage }));
const AIChatPage = lazy(async () => ({ default: (await import('../chat/ai_chat_page')).AIChatPage }));
const NotesPage = lazy(async () => ({ default: (await import('../notes/notes_page')).NotesPage }));
const ProfilePage = lazy(async () => ({ default: (await import('../profile/profile_page')).ProfilePage }));
const JoinFamilyPage = lazy(async () => ({ default: (await import('../auth/join_family_page')).JoinFamilyPage }));

/** The home tab, the one the shell opens on, loaded ahead of the shell's first showing. */
export function preloadFirstTab(): Promise<unknown> {
  return HomePage.preload();
}

export interface MainPageProps {
  /** The day the home tab opens on (YYYY-MM-DD). */
  date: string | null;
  /** The tab to start on. */
  tab: number | null;
}

/** The pending invite, full screen over the shell, fading in; a tap outside does not close it. */
function showInviteDialog(inviteCode: string): void {
  void showModal({
    fadeOnly: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: false,
    render: (close) => (
      <Suspense fallback={null}>
        <JoinFamilyPage inviteCode={inviteCode} fromRegister={false} isPopup onClosePopup={() => close()} />
      </Suspense>
    ),
  });
}

function defaultDependencies(chatKey: { readonly current: AIChatPageState | null }): MainPageDependencies {
  return {
    pointsService: new PointsService(),
    lifecycle: appLifecycle(),
    appChannel: appChannel(),
    raisePointsRefresh: () => pointsRefreshProvider.notifier.increment(),
    chat: () => chatKey.current,
    showInviteDialog,
  };
}

/** The signed-in home: five tabs kept alive side by side, the bottom bar and the centre chat button. */
export function MainPage({ date, tab }: MainPageProps) {
  const chatKey = useRef<AIChatPageState | null>(null);
  const [controller] = useState(() => new MainPageController(tab, defaultDependencies(chatKey)));
  const state = useNotifierState(controller);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    systemBars()
      .apply({ statusBarColor: '#00000000', navigationBarColor: '#FFFFFF', darkIcons: true })
      .catch(() => {});
  }, []);

  useBackHandler(() => controller.handleBack());

  // A go to "/main?tab=N" while the shell is shown keeps the shell and hands it the new location.
  const entry = useRouteEntry()?.entry;
  const shownEntry = useRef(entry);
  useEffect(() => {
    if (entry === shownEntry.current) return;
    shownEntry.current = entry;
    if (tab !== null) controller.switchToTab(startingTab(tab));
  }, [controller, entry, tab]);

  // Built once: the pages keep their state however often the shell redraws.
  const [homeTab] = useState(() => (
    <HomePage
      date={date}
      onOpenAIChat={() => controller.openAIChat()}
      onOpenAIChatWithQuestion={(question: string) => controller.openAIChatWithQuestion(question)}
    />
  ));
  const [fixedTabs] = useState(() => ({ planet: <GrowthPlanetPage />, notes: <NotesPage />, profile: <ProfilePage /> }));
  const [closeChat] = useState(() => () => controller.switchToTab(0));

  const pageFor = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return homeTab;
      case CHAT_TAB:
        return (
          <AIChatPage
            chatKey={chatKey}
            onClose={closeChat}
            initialQuestion={state.pendingQuestion}
            initialQuestionRequestId={state.questionRequestNumber}
          />
        );
      case 1:
        return fixedTabs.planet;
      case 3:
        return fixedTabs.notes;
      case 4:
        return fixedTabs.profile;
      default:
        return null;
    }
  };

  const current = state.currentIndex;
  return (
    <div className={styles.shell} data-main-shell="" data-current-tab={current}>
      {Array.from({ length: TAB_COUNT }, (_, i) =>
        state.built[i] ? (
          <div
            key={i}
            className={`${styles.tab} ${i === current ? '' : styles.hidden}`}
            data-tab-index={i}
            data-tab-shown={i === current ? 'true' : 'false'}
            inert={i !== current}
            aria-hidden={i !== current}
          >
            <Suspense fallback={null}>{pageFor(i)}</Suspense>
          </div>
        ) : null,
      )}
      <div className={styles.energy}>
        <EnergyChangeOverlay controller={controller.energy} />
      </div>
      {current !== CHAT_TAB && <CustomBottomNavBar currentIndex={current} onTap={(i) => controller.switchToTab(i)} />}
    </div>
  );
}
