/*
 * Defines the app's route table: each entry ties a path and a route name to a function that turns
 * a RouteState into a page element. Values reach a page through the in-memory extra, the query or
 * the path, and since an extra may be absent or of another shape, the builders read it through
 * helpers and fall back to a default, another page or a MessagePage. Creating an element downloads
 * nothing; a lazy page fetches its chunk when it is rendered or preloaded. Nested routes put one
 * page per level on the stack.
 */
import type { ComponentProps } from 'react';
import { SplashPage } from '../pages/splash/splash_page';
import { MessagePage } from './fallback_pages';
import { lazyPage } from './lazy_page';
import type { RouteDefinition, RouteState, RouteTable } from './route_table';
import { extraMap, parseWholeNumber, readBool, readText, toTextMap } from './route_values';

// Every page but the splash is its own chunk, loaded when its route is first shown, so the first
// screen loads nothing of the pages behind it.
const LoginPage = lazyPage(() => import('../pages/auth/login_page'), 'LoginPage');
/**
 * The second argument is the name of the module's export. Its type is checked against the module,
 * so renaming the export without changing it here fails to compile.
 */
const RegisterStep1Page = lazyPage(() => import('../pages/auth/register_step1_page'), 'RegisterStep1Page');
const RegisterStep2Page = lazyPage(() => import('../pages/auth/register_step2_page'), 'RegisterStep2Page');
const OnboardingPage = lazyPage(() => import('../pages/auth/onboarding_page'), 'OnboardingPage');
const WelcomePage = lazyPage(() => import('../pages/auth/welcome_page'), 'WelcomePage');
const JoinFamilyPage = lazyPage(() => import('../pages/auth/join_family_page'), 'JoinFamilyPage');
const ForgotPasswordPage = lazyPage(() => import('../pages/auth/forgot_password_page'), 'ForgotPasswordPage');
const VerificationCodePage = lazyPage(() => import('../pages/auth/verification_code_page'), 'VerificationCodePage');
const EmotionTrackerPage = lazyPage(() => import('../pages/home/emotion_tracker_page'), 'EmotionTrackerPage');
const SocialTrackerPage = lazyPage(() => import('../pages/home/social_tracker_page'), 'SocialTrackerPage');
const SportTrackerPage = lazyPage(() => import('../pages/home/sport_tracker_page'), 'SportTrackerPage');
const ThinkingTrackerPage = lazyPage(() => import('../pages/home/thinking_tracker_page'), 'ThinkingTrackerPage');
const ResourceBridgePage = lazyPage(() => import('../pages/home/resource_bridge_page'), 'ResourceBridgePage');
const HomePage = lazyPage(() => import('../pages/home/home_page'), 'HomePage');
const MainPage = lazyPage(() => import('../pages/main/main_page'), 'MainPage');
const BindPhonePage = lazyPage(() => import('../pages/profile/bind_phone_page'), 'BindPhonePage');
const SettingsPage = lazyPage(() => import('../pages/settings/settings_page'), 'SettingsPage');
const ChangePasswordPage = lazyPage(() => import('../pages/profile/change_password_page'), 'ChangePasswordPage');
const MessageCenterPage = lazyPage(() => import('../pages/profile/message_center_page'), 'MessageCenterPage');
const ProfilePage = lazyPage(() => import('../pages/profile/profile_page'), 'ProfilePage');
const EditProfilePage = lazyPage(() => import('../pages/profile/edit_profile_page'), 'EditProfilePage');
const PasswordPage = lazyPage(() => import('../pages/profile/password_page'), 'PasswordPage');
const NotificationSettingsPage = lazyPage(() => import('../pages/settings/notification_settings_page'), 'NotificationSettingsPage');
const VoiceRecognitionSettingsPage = lazyPage(
  () => import('../pages/profile/voice_recognition_settings_page'),
  'VoiceRecognitionSettingsPage',
);
const PlanetMembersPage = lazyPage(() => import('../pages/profile/planet_members_page'), 'PlanetMembersPage');
const MyFollowsPage = lazyPage(() => import('../pages/profile/my_follows_page'), 'MyFollowsPage');
const EnergyCenterPage = lazyPage(() => import('../pages/profile/energy_center_page'), 'EnergyCenterPage');
const MyBadgesPage = lazyPage(() => import('../pages/profile/my_badges_page'), 'MyBadgesPage');
const AboutUsPage = lazyPage(() => import('../pages/settings/about_us_page'), 'AboutUsPage');
const LogViewerPage = lazyPage(() => import('../pages/debug/log_viewer_page'), 'LogViewerPage');
const AccountDeletionPage = lazyPage(() => import('../pages/profile/account_deletion_page'), 'AccountDeletionPage');
const DetailPage = lazyPage(() => import('../pages/detail/detail_page'), 'DetailPage');
const TaskDetailPage = lazyPage(() => import('../pages/task/task_detail_page'), 'TaskDetailPage');
const ActionDetailPage = lazyPage(() => import('../pages/action_detail/action_detail_page'), 'ActionDetailPage');
const PddProductPage = lazyPage(() => import('../pages/growth_planet/pdd_product_page'), 'PddProductPage');
const GrowthPlanetPage = lazyPage(() => import('../pages/growth_planet/growth_planet_page'), 'GrowthPlanetPage');
const GrowthPlanetTasksPage = lazyPage(() => import('../pages/growth_planet/growth_planet_tasks_page'), 'GrowthPlanetTasksPage');
const PeriodSummaryPage = lazyPage(() => import('../pages/period_summary/period_summary_page'), 'PeriodSummaryPage');
const StoryDetailPage = lazyPage(() => import('../pages/growth_planet/story_detail_page'), 'StoryDetailPage');
const MonthlyPage = lazyPage(() => import('../pages/monthly/monthly_page'), 'MonthlyPage');
/**
 * This fallback is a chunk of its own too, whereas MessagePage is imported directly and needs no
 * download.
 */
const NotFoundPage = lazyPage(() => import('./not_found_page'), 'NotFoundPage');

/**
 * The pages the splash hands over to (the login page, the shell and its home tab), loaded while it
 * waits out its minimum time so that the first tap after it waits for no download.
 */
export async function preloadFirstRoutes(): Promise<void> {
  // The steps run one after another, and a failed one rejects the whole call and skips the rest.
  // Calling again is cheap: chunks that arrived are not fetched twice, and lazyPage forgets a
  // failed load so that it can be retried.
  await LoginPage.preload();
  // preload resolves with the whole module, not just the component, which is how the function
  // exported beside MainPage can be reached.
  const shell = await MainPage.preload();
  await shell.preloadFirstTab();
}

/** The route table's page components, for tests that check which page a location builds. */
export const routePages = {
  LoginPage,
  RegisterStep1Page,
  RegisterStep2Page,
  OnboardingPage,
  WelcomePage,
  JoinFamilyPage,
  VerificationCodePage,
  MainPage,
  HomePage,
  DetailPage,
  TaskDetailPage,
  ActionDetailPage,
  PddProductPage,
  ResourceBridgePage,
  PeriodSummaryPage,
  StoryDetailPage,
  EditProfilePage,
  ProfilePage,
} as const;

/**
 * The extra types are taken from the pages' own props, so a change to a prop type reaches the
 * casts in the table below without a second declaration.
 */
type TaskItemExtra = ComponentProps<typeof TaskDetailPage>['task'];
type PeriodTypeExtra = ComponentProps<typeof PeriodSummaryPage>['periodType'];
type PlanetTreasureExtra = ComponentProps<typeof StoryDetailPage>['story'];

/**
 * The texts the resource page takes from its extra. "as const" keeps the literal names, so the
 * record type in buildResourceBridge follows this list; keys of the extra that are not listed
 * never reach the page.
 */
const RESOURCE_KEYS = [
  'title',
  'price',
  'pop',
  'imageUrl',
  'jumpUrl',
  'platform',
  'productId',
  'couponId',
  'resourceContent',
  'resourceUrl',
  'updatedAt',
] as const;

/**
 * Without a usable extra the first step is shown in place, with no redirect: the route keeps the
 * name and location of step 2.
 */
function buildRegisterStep2(state: RouteState) {
  const extras = extraMap(state.extra);
  if (!extras) return <RegisterStep1Page />;
  // The page expects texts only, so { childAge: 5, childName: null } arrives as { childAge: "5",
  // childName: "" }.
  return <RegisterStep2Page extras={toTextMap(extras)} />;
}

/**
 * Without an extra there is no guide to run, so the welcome page is shown under this route, with
 * an empty name.
 */
function buildOnboarding(state: RouteState) {
  const extras = extraMap(state.extra);
  if (!extras) return <WelcomePage childName="" />;
  // An extra without a usable next route would leave the guide with nowhere to go: the main
  // shell is where every signed-in path ends.
  const nextRoute = readText(extras, 'nextRoute');
  // Trimming serves the test for blankness only; a usable route is passed on as it was given. So {
  // nextRouteExtra: {} } leads to "/main" with an empty map, and { nextRoute: "/main" } leads
  // there with null as the extra.
  return (
    <OnboardingPage
      nextRoute={nextRoute !== null && nextRoute.trim() !== '' ? nextRoute : '/main'}
      nextRouteExtra={extraMap(extras['nextRouteExtra'])}
    />
  );
}

/**
 * Each value is searched separately, the extra before the query. For
 * "/action-detail?date=2025-01-02" with the extra { activityId: "a1" }, the id comes from the
 * extra and the date from the query.
 */
function buildActionDetail(state: RouteState) {
  const extras = extraMap(state.extra);
  const activityId = readText(extras, 'activityId') ?? state.queryParameters['activityId'] ?? null;
  const date = readText(extras, 'date') ?? state.queryParameters['date'] ?? null;
  // Only null counts as missing, so an empty date passes. The date decides whether the page opens,
  // but the page itself receives the id alone.
  if (activityId === null || date === null) return <MessagePage text="缺少必要参数" />;
  return <ActionDetailPage activityId={activityId} />;
}

function buildPddProduct(state: RouteState) {
  const extras = extraMap(state.extra);
  // Folding a missing link into the empty text lets one test cover both cases.
  const url = readText(extras, 'url') ?? '';
  if (url === '') return <MessagePage text="商品链接无效" />;
  // The default title replaces a missing title only; an empty one is kept.
  return <PddProductPage url={url} title={readText(extras, 'title') ?? '拼多多商品'} />;
}

function buildResourceBridge(state: RouteState) {
  const extras = extraMap(state.extra);
  // Every listed key gets a value, an empty text where the extra has none. Object.fromEntries
  // loses the key names in its type, and the cast restores them.
  const values = Object.fromEntries(RESOURCE_KEYS.map((k) => [k, readText(extras, k) ?? ''])) as Record<(typeof RESOURCE_KEYS)[number], string>;
  // The jump link is the one value this page cannot open without; the other texts may all be
  // empty.
  if (values.jumpUrl === '') return <MessagePage text="商品链接无效" />;
  return <ResourceBridgePage {...values} />;
}

function buildMain(state: RouteState) {
  const date = state.queryParameters['date'] ?? null;
  // A missing tab, "abc" and "2.5" all become null, while "3" becomes 3. The date goes through as
  // plain text.
  return <MainPage date={date} tab={parseWholeNumber(state.queryParameters['tab'])} />;
}

/**
 * Bare segments, joined to the parent's path: "edit" becomes "/main/profile/edit" and resolves to
 * main, main-profile and edit-profile, so going back uncovers the profile page. A leading "/"
 * would be taken as a full path and lose that prefix.
 */
const profileRoutes: RouteDefinition[] = [
  { path: 'edit', name: 'edit-profile', build: () => <EditProfilePage flag={false} /> },
  { path: 'password', name: 'password', build: () => <PasswordPage /> },
  { path: 'notification-settings', name: 'notification-settings', build: () => <NotificationSettingsPage /> },
  { path: 'voice-recognition-settings', name: 'voice-recognition-settings', build: () => <VoiceRecognitionSettingsPage /> },
  { path: 'planet-members', name: 'planet-members', build: () => <PlanetMembersPage /> },
  { path: 'my-follows', name: 'my-follows', build: () => <MyFollowsPage /> },
  { path: 'energy-center', name: 'energy-center', build: () => <EnergyCenterPage /> },
  { path: 'my-badges', name: 'my-badges', build: () => <MyBadgesPage /> },
  { path: 'about-us', name: 'about-us', build: () => <AboutUsPage /> },
  { path: 'debug-logs', name: 'debug-logs', build: () => <LogViewerPage /> },
  { path: 'account-deletion', name: 'account-deletion', build: () => <AccountDeletionPage /> },
];

/**
 * The resolver tries the entries in this order, a parent before its children, and takes the first
 * match. Patterns cover the whole path, so "/growth-planet" does not capture
 * "/growth-planet/tasks"; order matters only where two patterns fit the same path. A pattern that
 * compilePath refuses throws as soon as a RouteResolver is constructed.
 */
export const appRouteTable: RouteTable = {
  routes: [
    { path: '/', name: 'splash', build: () => <SplashPage /> },
    { path: '/login', name: 'login', build: () => <LoginPage /> },
    { path: '/register-step1', name: 'register-step1', build: () => <RegisterStep1Page /> },
    { path: '/register-step2', name: 'register-step2', build: buildRegisterStep2 },
    { path: '/onboarding', name: 'onboarding', build: buildOnboarding },
    {
      path: '/complete-profile',
      name: 'complete-profile',
      // The extras are fixed and the state is ignored, so callers cannot alter the flow. The flag
      // is the text "true" because this page takes a map of texts.
      build: () => <RegisterStep2Page extras={{ flow: 'profile_completion', skipPasswordStep: 'true' }} />,
    },
    {
      path: '/join-family',
      name: 'join-family',
      // Values of the wrong type are replaced, not converted: the invite code 123456 as a number
      // gives an empty text, and "yes" for fromRegister gives false. Opened as a route, the page
      // is never a popup.
      build: (s) => {
        const extras = extraMap(s.extra);
        return <JoinFamilyPage inviteCode={readText(extras, 'inviteCode') ?? ''} fromRegister={readBool(extras, 'fromRegister') ?? false} isPopup={false} />;
      },
    },
    { path: '/welcome', name: 'welcome', build: (s) => <WelcomePage childName={readText(extraMap(s.extra), 'childName')} /> },
    { path: '/forgot-password', name: 'forgot-password', build: () => <ForgotPasswordPage /> },
    { path: '/emotion-tracker', name: 'emotion-tracker', build: () => <EmotionTrackerPage /> },
    { path: '/social-tracker', name: 'social-tracker', build: () => <SocialTrackerPage /> },
    { path: '/sport-tracker', name: 'sport-tracker', build: () => <SportTrackerPage /> },
    { path: '/thinking-tracker', name: 'thinking-tracker', build: () => <ThinkingTrackerPage /> },
    {
      path: '/verification-code',
      name: 'verification-code',
      // A missing isLogin means true, so a caller that is not logging someone in has to pass false
      // explicitly.
      build: (s) => {
        const extras = extraMap(s.extra);
        return <VerificationCodePage phoneNumber={readText(extras, 'phoneNumber') ?? ''} isLogin={readBool(extras, 'isLogin') ?? true} />;
      },
    },
    {
      path: '/main',
      name: 'main',
      build: buildMain,
      routes: [
        { path: 'home', name: 'main-home', build: (s) => <HomePage date={s.queryParameters['date'] ?? null} /> },
        { path: 'monthly', name: 'main-monthly', build: () => <MonthlyPage /> },
        { path: 'profile', name: 'main-profile', build: () => <ProfilePage />, routes: profileRoutes },
      ],
    },
    { path: '/bind-phone', name: 'bind-phone', build: () => <BindPhonePage /> },
    { path: '/settings', name: 'settings', build: () => <SettingsPage /> },
    // The slot is optional: "/detail" and "/detail/" build the page with the empty slot.
    { path: '/detail{/:timeSlot}', name: 'detail', build: (s) => <DetailPage timeSlot={s.pathParameters['timeSlot'] ?? ''} /> },
    { path: '/change-password', name: 'change-password', build: () => <ChangePasswordPage /> },
    {
      path: '/task-detail',
      name: 'task-detail',
      // The loose comparison catches both null and undefined. Any other extra goes to the page
      // unchanged, and the cast does nothing at run time, so whoever opens this route must pass a
      // task object.
      build: (s) => (s.extra == null ? <MessagePage text="任务数据不存在" /> : <TaskDetailPage task={s.extra as TaskItemExtra} />),
    },
    { path: '/action-detail', name: 'action-detail', build: buildActionDetail },
    { path: '/pdd-product', name: 'pdd-product', build: buildPddProduct },
    { path: '/resource-bridge', name: 'resource-bridge', build: buildResourceBridge },
    { path: '/growth-planet', name: 'growth-planet', build: () => <GrowthPlanetPage /> },
    { path: '/growth-planet/tasks', name: 'growth-planet-tasks', build: () => <GrowthPlanetTasksPage /> },
    { path: '/message-center', name: 'message-center', build: () => <MessageCenterPage /> },
    {
      path: '/period-summary',
      name: 'period-summary',
      // An absent extra becomes null, which the page accepts, so this route needs no message for a
      // missing value.
      build: (s) => <PeriodSummaryPage periodType={(s.extra ?? null) as PeriodTypeExtra} />,
    },
    {
      path: '/story-detail',
      name: 'story-detail',
      // Same contract as the task route: the caller passes the story object itself, and only its
      // absence is caught here.
      build: (s) => (s.extra == null ? <MessagePage text="故事数据不存在" /> : <StoryDetailPage story={s.extra as PlanetTreasureExtra} />),
    },
  ],
  // Receives the full location, query included. It also serves locations that cannot be parsed as
  // an absolute path, such as one starting with "//".
  notFound: (s) => <NotFoundPage location={s.location} />,
};
