/*
 * Shows the about page as a column of cards built from fixed texts, the app's version and values
 * from the environment settings. The one action besides going back is the filing lookup, which
 * hands an address to an outside browser. If that fails while the page is still open, a snack bar
 * says so. A ref tracks whether the page is mounted, because the launch may answer after the user
 * has left.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { EnvironmentConfig } from '../../core/config/environment_config';
import { AppMetadataService } from '../../data/services/app_metadata_service';
import { externalUrl } from '../../platform/external_url';
import { useRouter } from '../../routes/app_router';
import { ChatStyleHeader } from '../../widgets/chat_style_header';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  AnalyticsIcon,
  AudioTrackIcon,
  GlobeIcon,
  MailIcon,
  PsychologyIcon,
  ReportIcon,
  TelephoneIcon,
  type SettingsIconProps,
} from './settings_icons';
import styles from './about_us_page.module.css';

/**
 * Prefixed with the build's base path so the image is found when the app is served from a
 * subfolder: a base of /app/ gives /app/assets/images/app_icon.png.
 */
const APP_ICON = `${import.meta.env.BASE_URL}assets/images/app_icon.png`;

export const APP_DESCRIPTION = '专业的儿童成长分析应用，通过AI技术深度分析孩子的日常成长状态，为家长提供科学、专业的成长报告和个性化育儿建议。';
export const FILING_LOOKUP_FAILED = '无法打开备案查询页面，请稍后重试';
/**
 * In milliseconds, so the failure message stays for 4 seconds.
 */
const SNACK_BAR_MS = 4000;

type Icon = (p: SettingsIconProps) => ReactNode;

/**
 * The titles also serve as React keys in the list, so they must stay unique.
 */
const FEATURES: readonly { Icon: Icon; title: string; description: string }[] = [
  { Icon: AnalyticsIcon, title: '智能分析', description: 'AI驱动的成长状态分析' },
  { Icon: AudioTrackIcon, title: '语音处理', description: '自动处理和分析音频文件' },
  { Icon: ReportIcon, title: '成长报告', description: '详细的月度成长总结报告' },
  { Icon: PsychologyIcon, title: 'AI助手', description: '专业的育儿建议和指导' },
];

/** "版本 " and the version name, "未知" while there is none. */
export function versionLine(versionName: string): string {
  // An empty string is what counts as no version: '1.2.0' gives "版本 1.2.0" and '' gives "版本 未知".
  return `版本 ${versionName === '' ? '未知' : versionName}`;
}

/**
 * Shared by the feature and contact cards. Leaving out bold gives the plain title style; the row
 * has no click handler in either case.
 */
function InfoRow({ Icon, title, text, bold }: { Icon: Icon; title: string; text: string; bold?: boolean }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoIcon}>
        <Icon size="calc(var(--du) * 22)" />
      </span>
      <span className={styles.infoTexts}>
        <span className={bold === true ? styles.infoTitleBold : styles.infoTitle}>{title}</span>
        <span className={styles.infoText}>{text}</span>
      </span>
    </div>
  );
}

/** "关于我们": what the app is, its version, the maker's contact and the app's filing. */
export function AboutUsPage() {
  const router = useRouter();
  // A ref, not state: the pending launch reads its current value after the await, and changing it
  // causes no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and the effect once more in
    // development; without this the ref would stay false and hide failures.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const lookupUrl = EnvironmentConfig.appFilingLookupUrl;
  const openFilingLookup = async (): Promise<void> => {
    let opened = false;
    try {
      // Built only for its check: the constructor throws on an address it cannot parse, such as
      // one without a scheme, and the launcher is then not called.
      new URL(lookupUrl);
      // The await must stay inside the try, otherwise a rejected launch would escape the catch and
      // the user would see no message.
      opened = await externalUrl().launch(lookupUrl, 'externalApplication');
    } catch {
      opened = false;
    }
    // A false answer, a rejection and a malformed address all end here with the same message.
    // Success stays silent, as does a failure after the page has closed.
    if (!opened && shown.current) showSnackBar(FILING_LOOKUP_FAILED, SNACK_BAR_MS);
  };

  return (
    <div className={styles.page}>
      <ChatStyleHeader title="关于我们" onBack={() => router.pop()} />
      <div className={styles.body} data-scroll-body="">
        <section className={`${styles.card} ${styles.centred}`} aria-label="应用信息">
          <span className={styles.iconTile}>
            <img className={styles.appIcon} src={APP_ICON} alt="Zoru笔记" draggable={false} />
          </span>
          <span className={styles.version} data-version="">
            {versionLine(AppMetadataService.versionName)}
          </span>
          <p className={styles.description}>{APP_DESCRIPTION}</p>
        </section>

        <section className={styles.card} aria-label="核心功能">
          <h2 className={styles.cardTitle}>核心功能</h2>
          {FEATURES.map((f) => (
            <InfoRow key={f.title} Icon={f.Icon} title={f.title} text={f.description} />
          ))}
        </section>

        <section className={styles.card} aria-label="联系我们">
          <h2 className={styles.cardTitle}>联系我们</h2>
          <InfoRow Icon={MailIcon} title="邮箱" text={EnvironmentConfig.supportEmail} bold />
          <InfoRow Icon={TelephoneIcon} title="客服热线" text={EnvironmentConfig.serviceHotline} bold />
          <InfoRow Icon={GlobeIcon} title="官方网站" text={EnvironmentConfig.companyWebsite} bold />
        </section>

        <section className={styles.card} aria-label="App备案信息">
          <h2 className={styles.filingTitle}>App备案信息</h2>
          <p className={styles.filingNumber}>{EnvironmentConfig.appFilingNumber}</p>
          <button type="button" className={styles.lookup} onClick={() => void openFilingLookup()}>
            查询入口：<span className={styles.lookupUrl}>{lookupUrl}</span>
          </button>
        </section>

        <section className={`${styles.card} ${styles.centred}`} aria-label="版权信息">
          <span className={styles.rights}>{EnvironmentConfig.rightsLine}</span>
          <span className={styles.reserved}>保留所有权利</span>
        </section>
      </div>
    </div>
  );
}
