import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { EnvironmentConfig } from '../core/config/environment_config';
import { platformSlot } from './platform_slot';

/** How `launch` may hand an address on: to an app that claims it, or to any app, the browser included. */
export type LaunchMode = 'nonBrowserApplication' | 'externalApplication';

/** Opens an address in another app (the browser), outside this app. */
export interface ExternalUrlPlatform {
  open(url: string): Promise<boolean>;
  /** Hands a web address or a marketplace deep link to another app; true when one took it. */
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  /** Whether `launch` may hand the address on: a launchable link that some app on the phone claims. */
  canLaunch(url: string): Promise<boolean>;
}

/** Only web, mail and phone addresses leave the app; other schemes could start anything. */
export function isOpenableExternally(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Web addresses, and deep links of the configured marketplaces; nothing else is launched. */
export function isLaunchable(url: string, marketplaceSchemes: readonly string[] = EnvironmentConfig.marketplaceLinkSchemes): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol.toLowerCase();
  } catch {
    return false;
  }
  return protocol === 'http:' || protocol === 'https:' || marketplaceSchemes.includes(protocol);
}

export interface LaunchAttempt {
  url: string;
  mode: LaunchMode;
}

export class FakeExternalUrlPlatform implements ExternalUrlPlatform {
  readonly opened: string[] = [];
  readonly attempts: LaunchAttempt[] = [];
  /** Whether an attempt opens; none open unless told. */
  launchAnswer: (attempt: LaunchAttempt) => boolean | Error = () => false;
  readonly asked: string[] = [];
  /** Whether an address counts as openable; none unless told. */
  canLaunchAnswer: (url: string) => boolean | Error = () => false;

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    const answer = this.canLaunchAnswer(url);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    const attempt = { url, mode };
    this.attempts.push(attempt);
    const answer = this.launchAnswer(attempt);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The Android build's own launcher: the stock launcher cannot leave browsers out, so it asks the
 * package manager for an activity of the address that is not a browser.
 */
interface NativeUrlLauncherPlugin {
  launch(options: { url: string; excludeBrowsers: boolean }): Promise<{ opened: boolean }>;
  /** Whether an activity of the phone resolves the address. */
  canLaunch(options: { url: string }): Promise<{ value: boolean }>;
}

class NativeExternalUrl implements ExternalUrlPlatform {
  private readonly _launcher = registerPlugin<NativeUrlLauncherPlugin>('ZoruUrlLauncher');

  async open(url: string): Promise<boolean> {
    if (!isOpenableExternally(url)) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    return (await this._launcher.launch({ url, excludeBrowsers: mode === 'nonBrowserApplication' })).opened;
  }

  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    return (await this._launcher.canLaunch({ url })).value;
  }
}

class BrowserExternalUrl implements ExternalUrlPlatform {
  async open(url: string): Promise<boolean> {
    if (!isOpenableExternally(url)) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  /** A browser knows no other apps: only a web address opens, in a new tab. */
  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    if (mode === 'nonBrowserApplication' || !/^https?:$/i.test(safeProtocol(url))) return false;
    // A blank tab first, cut off from this page, then sent on: a blocked pop-up answers null.
    const tab = window.open('', '_blank');
    if (tab === null) return false;
    tab.opener = null;
    tab.location.replace(url);
    return true;
  }

  /** Only a web address opens from a browser (in a new tab); app links have no app here. */
  async canLaunch(url: string): Promise<boolean> {
    return /^https?:$/i.test(safeProtocol(url));
  }
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

export const externalUrl = platformSlot<ExternalUrlPlatform>({
  native: () => new NativeExternalUrl(),
  browser: () => new BrowserExternalUrl(),
});
