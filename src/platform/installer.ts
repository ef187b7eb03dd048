import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { inspectApk, type ApkIdentity } from './apk_inspector';
import { fileSystem } from './file_system';
import { platformSlot } from './platform_slot';

export type PackageIdentity = ApkIdentity;

/** What a package must be to be handed to the installer: this app, signed with this app's key. */
export interface ExpectedPackage {
  applicationId: string;
  /** SHA-256 of the signing certificate, hex (colons and letter case do not matter). */
  signingCertSha256: string;
}

export type InstallResult =
  | { status: 'handedOff' }
  /** No installer here (a browser): the package was offered as a file instead. */
  | { status: 'offered'; message: string }
  | { status: 'failed'; message: string }
  /** The package is not this app or not signed by its key; nothing was handed over. */
  | { status: 'rejected'; message: string };

export interface InstallerPlatform {
  inspect(path: string): Promise<PackageIdentity | null>;
  /** Checks the package against `expected` and hands it to the installer only when it matches. */
  install(path: string, expected: ExpectedPackage): Promise<InstallResult>;
}

export function normalizeDigest(digest: string): string {
  return digest.replace(/[\s:]/g, '').toLowerCase();
}

/** Every signer must be the expected certificate; an unset expectation matches nothing. */
export function packageMatches(identity: PackageIdentity | null, expected: ExpectedPackage): boolean {
  const want = normalizeDigest(expected.signingCertSha256);
  if (!identity || want === '' || expected.applicationId === '') return false;
  if (identity.applicationId !== expected.applicationId) return false;
  return identity.signingCertSha256.length > 0 && identity.signingCertSha256.every((d) => normalizeDigest(d) === want);
}

export const PACKAGE_REJECTED_MESSAGE = '安装包校验失败';

async function verifyThenHandOver(
  installer: InstallerPlatform,
  path: string,
  expected: ExpectedPackage,
  handOver: () => Promise<InstallResult>,
): Promise<InstallResult> {
  let identity: PackageIdentity | null;
  try {
    identity = await installer.inspect(path);
  } catch {
    identity = null;
  }
  if (!packageMatches(identity, expected)) return { status: 'rejected', message: PACKAGE_REJECTED_MESSAGE };
  return handOver();
}

/** The Android build's installer plugin: reads the package's signers and opens the system installer. */
interface NativeInstallerPlugin {
  inspect(options: { uri: string }): Promise<{ applicationId?: string; signingCertSha256?: string[] }>;
  install(options: { uri: string }): Promise<{ done: boolean; message?: string }>;
}

class NativeInstaller implements InstallerPlatform {
  private readonly _plugin = registerPlugin<NativeInstallerPlugin>('ZoruInstaller');

  private async _uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path, directory: Directory.Documents })).uri;
  }

  async inspect(path: string): Promise<PackageIdentity | null> {
    const info = await this._plugin.inspect({ uri: await this._uri(path) });
    if (!info.applicationId || !info.signingCertSha256) return null;
    return { applicationId: info.applicationId, signingCertSha256: info.signingCertSha256 };
  }

  install(path: string, expected: ExpectedPackage): Promise<InstallResult> {
    return verifyThenHandOver(this, path, expected, async () => {
      try {
        const answer = await this._plugin.install({ uri: await this._uri(path) });
        return answer.done ? { status: 'handedOff' } : { status: 'failed', message: answer.message ?? '' };
      } catch (error) {
        return { status: 'failed', message: String((error as { message?: unknown }).message ?? error) };
      }
    });
  }
}

export const BROWSER_INSTALL_MESSAGE = '浏览器中无法安装，安装包已作为文件下载';

/** A browser cannot install: after the same check, the package is offered as a downloaded file. */
class BrowserInstaller implements InstallerPlatform {
  async inspect(path: string): Promise<PackageIdentity | null> {
    return inspectApk(await fileSystem().readFile(path));
  }

  install(path: string, expected: ExpectedPackage): Promise<InstallResult> {
    return verifyThenHandOver(this, path, expected, async () => {
      const bytes = await fileSystem().readFile(path);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' });
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = path.split('/').pop() ?? 'update.apk';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
      return { status: 'offered', message: BROWSER_INSTALL_MESSAGE };
    });
  }
}

/** Scriptable installer for tests: say what each file is and how the hand-off answers. */
export class FakeInstallerPlatform implements InstallerPlatform {
  readonly packages = new Map<string, PackageIdentity>();
  readonly handedOver: string[] = [];
  answer: InstallResult = { status: 'handedOff' };

  async inspect(path: string): Promise<PackageIdentity | null> {
    return this.packages.get(path) ?? null;
  }

  install(path: string, expected: ExpectedPackage): Promise<InstallResult> {
    return verifyThenHandOver(this, path, expected, async () => {
      this.handedOver.push(path);
      return this.answer;
    });
  }
}

export const installer = platformSlot<InstallerPlatform>({
  native: () => new NativeInstaller(),
  browser: () => new BrowserInstaller(),
});
