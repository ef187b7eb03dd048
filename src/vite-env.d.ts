/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Back end's address without a trailing slash. */
  readonly VITE_BASE_URL?: string;
  readonly VITE_AI_SERVICE_NAME?: string;
  readonly VITE_AI_SERVICE_URL?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
  readonly VITE_OSS_ENDPOINT?: string;
  readonly VITE_OSS_REGION?: string;
  readonly VITE_OSS_BUCKET?: string;
  readonly VITE_OSS_ACCESS_KEY_ID?: string;
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string;
  readonly VITE_JPUSH_APP_KEY?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_PDD_CLIENT_ID?: string;
  readonly VITE_PDD_CLIENT_SECRET?: string;
  readonly VITE_PDD_PID?: string;
  readonly VITE_PDD_GATEWAY_URL?: string;
  readonly VITE_PDD_MOBILE_GOODS_URL?: string;
  readonly VITE_PDD_PLACEHOLDER_IMAGE_URL?: string;
  readonly VITE_STORY_TRIGGER_URL?: string;
  readonly VITE_PHOTO_BUCKET_URL?: string;
  readonly VITE_MARKETPLACE_WEB_DOMAIN?: string;
  readonly VITE_MARKETPLACE_SHORT_LINK_DOMAIN?: string;
  readonly VITE_MARKETPLACE_SISTER_SITE_WORD?: string;
  readonly VITE_MARKETPLACE_DEEP_LINK_PREFIX?: string;
  readonly VITE_PDD_APP_LINK_PREFIX?: string;
  readonly VITE_UPDATE_HOST?: string;
  readonly VITE_WEB_HOST?: string;
  /** SHA-256 of the release signing certificate (hex); update packages must carry it. */
  readonly VITE_APK_CERT_SHA256?: string;
  /** The maker's details on the about page. */
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SERVICE_HOTLINE?: string;
  readonly VITE_COMPANY_WEBSITE?: string;
  readonly VITE_APP_FILING_NUMBER?: string;
  readonly VITE_APP_FILING_LOOKUP_URL?: string;
  readonly VITE_RIGHTS_LINE?: string;
  /** "1" in builds for the local simulator: exposes the scriptable platform fakes to browser tests. */
  readonly VITE_SIM?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// The connection's own address helpers, used to print a request's address without merging its
// whole config again.
declare module 'axios/unsafe/core/buildFullPath.js' {
  export default function buildFullPath(baseURL: string | undefined, requestedURL: string | undefined, allowAbsoluteUrls?: boolean): string;
}
declare module 'axios/unsafe/helpers/buildURL.js' {
  export default function buildURL(url: string, params?: unknown, options?: unknown): string;
  export function encode(value: string): string;
}
