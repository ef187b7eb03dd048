import { lazy, useEffect, useState } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { scheduleAfterNextFrame } from '../../core/frame';
import type { AppUpdateInfo } from '../../data/services/app_update_service';
import { jpushService, notificationService } from '../../data/services/lazy_services';
import { appExit } from '../../platform/app_exit';
import { systemBars } from '../../platform/system_bars';
import { useRouter, type StackRouter } from '../../routes/app_router';
import { showModal } from '../../widgets/overlay/modal_stack';
import { PrivacyConsentDialog, type LegalDocument } from './privacy_consent_dialog';
import { SplashController, type SplashUpdater } from './splash_controller';
import styles from './splash_page.module.css';

// The document viewer is loaded only when a document is opened.
const AgreementWebViewPage = lazy(async () => ({ default: (await import('../auth/agreement_web_view_page')).AgreementWebViewPage }));

const DOCUMENTS: Record<LegalDocument, { title: string; path: string }> = {
  terms: { title: '用户协议', path: '/terms' },
  privacy: { title: '隐私政策', path: '/privacy' },
  'child-privacy': { title: '儿童隐私保护声明', path: '/privacy#minor-protection' },
};

function openDocument(router: StackRouter, doc: LegalDocument): void {
  const { title, path } = DOCUMENTS[doc];
  void router.pushPage(() => <AgreementWebViewPage title={title} url={`${EnvironmentConfig.webHost}${path}`} />, 'agreement');
}

function showConsentDialog(router: StackRouter): Promise<boolean | undefined> {
  // A tap outside does not close it; the back action closes it without an answer (a refusal).
  return showModal<boolean>({
    barrierDismissible: false,
    render: (close) => <PrivacyConsentDialog onAnswer={close} onOpenDocument={(doc) => openDocument(router, doc)} />,
  });
}

/**
 * The page's own update service. Its module (dialogs, download, installer) is fetched while the
 * splash shows, so the first paint does not wait for it.
 */
function createUpdater(isMounted: () => boolean): SplashUpdater<AppUpdateInfo> {
  const service = import('../../data/services/app_update_service').then((m) => new m.AppUpdateService());
  // A failed load counts as no update, like any other failure of the check.
  service.catch(() => {});
  return {
    checkForUpdate: async () => (await service).checkForUpdate(),
    showUpdateDialogIfNeeded: async (info) => (await service).showUpdateDialogIfNeeded(info, isMounted),
  };
}

// The signed-in state and the clipboard are first needed after the first frame: their code is not
// part of the first screen's.
async function signedInState() {
  return (await import('../../providers/auth_provider')).authProvider;
}

async function startPrivacyGatedServices(): Promise<void> {
  await (await notificationService()).initialize();
  await (await jpushService()).initialize();
}

/** The page of "/": the splash picture while the start-up sequence decides the first route. */
export function SplashPage() {
  const router = useRouter();
  const [startTime] = useState(() => Date.now());

  useEffect(() => {
    let mounted = true;
    const controller = new SplashController({
      router,
      readAuth: async () => (await signedInState()).read(),
      isFirstLaunch: async () => (await signedInState()).notifier.isFirstLaunch(),
      showConsentDialog: () => showConsentDialog(router),
      startPrivacyGatedServices,
      exitApp: () => appExit().exit(),
      readClipboard: async () => (await import('../../platform/clipboard')).clipboard().readText(),
      updater: createUpdater(() => mounted),
      startTime,
    });
    scheduleAfterNextFrame(() => {
      if (mounted) void controller.navigateToHome();
    });
    return () => {
      mounted = false;
      controller.dispose();
    };
  }, [router, startTime]);

  useEffect(() => {
    void systemBars()
      .apply({ statusBarColor: '#30BAF7', navigationBarColor: '#FFFFFF', darkIcons: false })
      .catch(() => {});
    return () => {
      void systemBars()
        .apply({ statusBarColor: '#FFFFFF', navigationBarColor: '#FFFFFF', darkIcons: true })
        .catch(() => {});
    };
  }, []);

  return (
    <div className={styles.page} data-testid="splash">
      <img className={styles.picture} src="assets/images/begin.png" alt="" draggable={false} />
    </div>
  );
}
