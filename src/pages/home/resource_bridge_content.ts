/**
 * The resource bridge's texts and its jump: which app gets the product link, in which order, and
 * the in-app product page as the last resort.
 */
import { EnvironmentConfig } from '../../core/config/environment_config';
import type { LaunchMode } from '../../platform/external_url';

export interface ResourceBridgeValues {
  title: string;
  price: string;
  pop: string;
  imageUrl: string;
  jumpUrl: string;
  platform: string;
  productId: string;
  couponId: string;
  resourceContent: string;
  resourceUrl: string;
  updatedAt: string;
}

export function displayTitle(title: string): string {
  return title.trim() !== '' ? title : '商品推荐';
}

export function platformLabel(platform: string): string {
  const t = platform.trim();
  return t !== '' ? t : '第三方平台';
}

export function _priceText(price: string): string {
  const t = price.trim();
  if (t === '' || t.startsWith('¥')) return t;
  return `¥${t}`;
}

export function _popText(pop: string): string {
  const t = pop.trim();
  if (t === '' || t.includes('感兴趣')) return t;
  return `${t}人感兴趣`;
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The label and value pairs under the card, each only when it has a value; the platform always. */
export function infoRows(v: ResourceBridgeValues): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '平台', value: platformLabel(v.platform) },
    { label: '热度', value: _popText(v.pop) },
    { label: '商品ID', value: v.productId.trim() },
    { label: '券ID', value: v.couponId.trim() },
    { label: '资源链接', value: v.resourceUrl.trim() },
    { label: '更新时间', value: v.updatedAt.trim() },
  ];
  return rows.filter((r) => r.value !== '');
}

export function noticeText(label: string): string {
  return `即将跳转到${label}进行浏览或购买，请注意账号与交易安全。`;
}

// ---- the marketplace ----

export interface MarketplaceSettings {
  /** Lower case; an empty one matches nothing. */
  readonly webDomain: string;
  readonly shortLinkDomain: string;
  readonly sisterSiteWord: string;
  /** As the marketplace spells it; empty means no deep links. */
  readonly deepLinkPrefix: string;
  /** The prefix's scheme, lower case with ":"; the only scheme besides http(s) that is opened. */
  readonly linkScheme: string;
}

export const configuredMarketplace: MarketplaceSettings = {
  webDomain: EnvironmentConfig.marketplaceWebDomain,
  shortLinkDomain: EnvironmentConfig.marketplaceShortLinkDomain,
  sisterSiteWord: EnvironmentConfig.marketplaceSisterSiteWord,
  deepLinkPrefix: EnvironmentConfig.marketplaceDeepLinkPrefix,
  linkScheme: EnvironmentConfig.marketplaceLinkScheme,
};

/** Whether the link goes to the marketplace whose app is tried first. */
export function _isJdTarget(label: string, link: string, settings: MarketplaceSettings = configuredMarketplace): boolean {
  const p = label.toLowerCase();
  const l = link.toLowerCase();
  if (p.includes('京东') || p.includes('jd')) return true;
  return [settings.webDomain, settings.shortLinkDomain, settings.sisterSiteWord].some((d) => d !== '' && l.includes(d));
}

/** Every reserved character percent-encoded, also those encodeURIComponent leaves. */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The marketplace app's two deep links that open `link` inside it: the prefix as spelled, then in lower case. */
export function _buildJdAppUris(link: string, settings: MarketplaceSettings = configuredMarketplace): string[] {
  const prefix = settings.deepLinkPrefix;
  if (prefix === '') return [];
  const component = encodeComponent(JSON.stringify({ category: 'jump', des: 'm', url: link }));
  return [`${prefix}${component}`, `${prefix.toLowerCase()}${component}`];
}

/** A link the bridge may hand on: http(s) with a host, or the marketplace's scheme. Null when it may not. */
export function parseProductLink(link: string, settings: MarketplaceSettings = configuredMarketplace): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') return url.hostname !== '' ? url : null;
  return settings.linkScheme !== '' && scheme === settings.linkScheme ? url : null;
}

export interface JumpDependencies {
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  showSnackBar(message: string): void;
  /** Whether the bridge is still shown. */
  isShown(): boolean;
  pushProductPage(extra: { url: string; title: string }): void;
  settings?: MarketplaceSettings;
}

/** The jump button's action. */
export async function jumpToResource(input: { jumpUrl: string; platformLabel: string; displayTitle: string }, deps: JumpDependencies): Promise<void> {
  const settings = deps.settings ?? configuredMarketplace;
  const link = input.jumpUrl.trim();
  if (link === '') {
    deps.showSnackBar('商品链接无效');
    return;
  }
  // A link of any other scheme (javascript:, data:, file:, intent:...) is never handed on.
  if (parseProductLink(link, settings) === null) {
    deps.showSnackBar('商品链接格式无效');
    return;
  }
  const tryLaunch = async (url: string, mode: LaunchMode): Promise<boolean> => {
    try {
      return await deps.launch(url, mode);
    } catch (error) {
      console.log(`打开链接失败: ${String(error)}`);
      return false;
    }
  };
  if (_isJdTarget(input.platformLabel, link, settings)) {
    for (const uri of _buildJdAppUris(link, settings)) {
      if (await tryLaunch(uri, 'nonBrowserApplication')) return;
    }
  }
  if (await tryLaunch(link, 'nonBrowserApplication')) return;
  if (await tryLaunch(link, 'externalApplication')) return;
  if (deps.isShown()) deps.pushProductPage({ url: link, title: input.displayTitle });
}
