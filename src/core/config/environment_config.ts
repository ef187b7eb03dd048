/** Build settings of this app; every address and key comes from a VITE_ variable at build time. */

function setting(value: string | undefined, fallback = ''): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

/** The scheme of a link prefix, lower case with its ":"; empty when it has none. */
export function schemeOfPrefix(prefix: string): string {
  const m = /^([a-z][a-z\d+\-.]*):/i.exec(prefix.trim());
  return m ? `${(m[1] ?? '').toLowerCase()}:` : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const env = import.meta.env;

export class EnvironmentConfig {
  private constructor() {}

  static readonly baseUrl: string = withoutTrailingSlash(setting(env.VITE_BASE_URL, 'http://127.0.0.1:3100'));
  static readonly apiBaseUrl: string = `${EnvironmentConfig.baseUrl}/api/v2`;

  static readonly aiServiceName: string = setting(env.VITE_AI_SERVICE_NAME, 'AI Service');
  static readonly aiServiceUrl: string = withoutTrailingSlash(setting(env.VITE_AI_SERVICE_URL));
  static readonly buildNumber: string = setting(env.VITE_APP_BUILD_NUMBER, '1');

  static readonly ossEndpoint: string = withoutTrailingSlash(setting(env.VITE_OSS_ENDPOINT));
  static readonly ossRegion: string = setting(env.VITE_OSS_REGION);
  static readonly ossBucket: string = setting(env.VITE_OSS_BUCKET);
  static readonly ossAccessKeyId: string = setting(env.VITE_OSS_ACCESS_KEY_ID);
  static readonly ossAccessKeySecret: string = setting(env.VITE_OSS_ACCESS_KEY_SECRET);

  static readonly jpushAppKey: string = setting(env.VITE_JPUSH_APP_KEY);
  static readonly wechatAppId: string = setting(env.VITE_WECHAT_APP_ID);
  static readonly wechatUniversalLink: string = setting(env.VITE_WECHAT_UNIVERSAL_LINK);

  static readonly pddClientId: string = setting(env.VITE_PDD_CLIENT_ID);
  static readonly pddClientSecret: string = setting(env.VITE_PDD_CLIENT_SECRET);
  static readonly pddPid: string = setting(env.VITE_PDD_PID);
  /** The marketplace open platform's gateway; requests go to "/api/router" on it. */
  static readonly pddGatewayUrl: string = withoutTrailingSlash(setting(env.VITE_PDD_GATEWAY_URL));
  /** The marketplace's mobile site; "/goods.html?goods_id=" and a goods id follow it. */
  static readonly pddMobileGoodsUrl: string = withoutTrailingSlash(setting(env.VITE_PDD_MOBILE_GOODS_URL));
  /** The picture of a product that has none. */
  static readonly pddPlaceholderImageUrl: string = setting(env.VITE_PDD_PLACEHOLDER_IMAGE_URL);

  static readonly storyTriggerUrl: string = withoutTrailingSlash(setting(env.VITE_STORY_TRIGGER_URL));
  /** Public address of the photo bucket; an object path is appended after "/". */
  static readonly photoBucketUrl: string = withoutTrailingSlash(setting(env.VITE_PHOTO_BUCKET_URL));

  /** The marketplace whose app the resource bridge tries first: its domains, lower case. */
  static readonly marketplaceWebDomain: string = setting(env.VITE_MARKETPLACE_WEB_DOMAIN).toLowerCase();
  static readonly marketplaceShortLinkDomain: string = setting(env.VITE_MARKETPLACE_SHORT_LINK_DOMAIN).toLowerCase();
  static readonly marketplaceSisterSiteWord: string = setting(env.VITE_MARKETPLACE_SISTER_SITE_WORD).toLowerCase();
  /** Its app's deep link that opens a web address inside the app, spelled as the marketplace spells it. */
  static readonly marketplaceDeepLinkPrefix: string = setting(env.VITE_MARKETPLACE_DEEP_LINK_PREFIX);
  /** The only scheme besides http(s) that a product link may have. */
  static readonly marketplaceLinkScheme: string = schemeOfPrefix(EnvironmentConfig.marketplaceDeepLinkPrefix);
  /** How the affiliate marketplace's app links begin (its scheme and "://"). */
  static readonly pddAppLinkPrefix: string = setting(env.VITE_PDD_APP_LINK_PREFIX);
  /** Every scheme besides http(s) that a product link may have: the marketplaces' own apps. */
  static readonly marketplaceLinkSchemes: readonly string[] = [
    EnvironmentConfig.marketplaceLinkScheme,
    schemeOfPrefix(EnvironmentConfig.pddAppLinkPrefix),
  ].filter((s, i, all) => s !== '' && all.indexOf(s) === i);
  static readonly updateHost: string = withoutTrailingSlash(setting(env.VITE_UPDATE_HOST));
  static readonly webHost: string = withoutTrailingSlash(setting(env.VITE_WEB_HOST));
  static readonly apkCertSha256: string = setting(env.VITE_APK_CERT_SHA256);

  /** The maker's details that the about page shows. */
  static readonly supportEmail: string = setting(env.VITE_SUPPORT_EMAIL);
  static readonly serviceHotline: string = setting(env.VITE_SERVICE_HOTLINE);
  static readonly companyWebsite: string = setting(env.VITE_COMPANY_WEBSITE);
  static readonly appFilingNumber: string = setting(env.VITE_APP_FILING_NUMBER);
  /** The public app-filing lookup site, opened in the browser. */
  static readonly appFilingLookupUrl: string = setting(env.VITE_APP_FILING_LOOKUP_URL);
  static readonly rightsLine: string = setting(env.VITE_RIGHTS_LINE);

  /** True in builds made for the local simulator; browser tests reach the platform fakes then. */
  static readonly isSimulatorBuild: boolean = env.VITE_SIM === '1';

  static printEnvironmentInfo(): void {
    console.log('🌍 Environment: production');
    console.log(`🔗 API Base URL: ${EnvironmentConfig.apiBaseUrl}`);
    console.log(`🌐 Base URL: ${EnvironmentConfig.baseUrl}`);
    console.log(`🤖 AI Service: ${EnvironmentConfig.aiServiceName} ${EnvironmentConfig.aiServiceUrl}`);
    console.log('🐛 Debug Mode: false');
    console.log('📝 Logging: true');
  }
}
