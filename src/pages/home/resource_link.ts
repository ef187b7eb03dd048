/**
 * Which product links of a recommended resource the app hands on. The link comes from the back
 * end's activity records: only web addresses and the marketplace app's own deep links may leave
 * the app, so a link of any other scheme (javascript:, file:, intent:, another app's scheme) is
 * never opened.
 */

import { EnvironmentConfig } from '../../core/config/environment_config';

/** Schemes of the marketplace apps' deep links that may be opened: the configured prefixes'. */
export const MARKETPLACE_LINK_SCHEMES: readonly string[] = EnvironmentConfig.marketplaceLinkSchemes;

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** True for an http(s) address with a host, or a deep link of a known marketplace scheme. */
export function isOpenableResourceLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  if (WEB_SCHEMES.includes(scheme)) return url.hostname !== '';
  return MARKETPLACE_LINK_SCHEMES.includes(scheme);
}
