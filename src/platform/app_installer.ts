import { MethodChannel, PlatformException } from './native_channel';

/** The native installer hook of the application. */
export const appUpdateChannelName = 'com.sarnethic.cgm/app_update';

/** What an installable package says about itself, as the installer layer reads it from the file. */
export type PackageInspection = {
  packageName: string;
  versionName: string;
  versionCode: number;
  /** SHA-256 digests (hexadecimal) of the certificates the package is signed with. */
  signingCertificates: string[];
};

/**
 * The installer layer: reads a package file's identity, names the certificates the running app is signed
 * with, and hands a verified package to the system installer. Both calls on a package name the SHA-256
 * (lower-case hexadecimal) of the bytes the app checked; the layer reads the file once, and bytes that hash
 * otherwise are neither inspected nor installed.
 */
export interface AppInstallerPlatform {
  /** The package's identity; none when the file is no installable package or not the bytes named. */
  inspectPackage(path: string, sha256: string): Promise<PackageInspection | null>;
  /** SHA-256 digests (hexadecimal) of the running app's signing certificates. */
  ownSigningCertificates(): Promise<string[]>;
  /** Starts the system installer with the package; true once it has been started with the bytes named. */
  installApk(path: string, sha256: string): Promise<boolean>;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The native side over `appUpdateChannelName`: "inspectPackage" {path, sha256} answers a map of the
 * package's identity (or null), "getSigningCertificates" a list of digests, "installApk" {path, sha256} a
 * boolean.
 */
export class NativeAppInstaller implements AppInstallerPlatform {
  private readonly channel = new MethodChannel(appUpdateChannelName);

  async inspectPackage(path: string, sha256: string): Promise<PackageInspection | null> {
    const answer = await this.channel.invokeMethod('inspectPackage', { path, sha256 });
    if (!answer || typeof answer !== 'object') return null;
    const map = answer as Record<string, unknown>;
    if (typeof map.packageName !== 'string' || typeof map.versionCode !== 'number') return null;
    return {
      packageName: map.packageName,
      versionName: typeof map.versionName === 'string' ? map.versionName : '',
      versionCode: map.versionCode,
      signingCertificates: textList(map.signingCertificates),
    };
  }

  async ownSigningCertificates(): Promise<string[]> {
    return textList(await this.channel.invokeMethod('getSigningCertificates'));
  }

  async installApk(path: string, sha256: string): Promise<boolean> {
    return (await this.channel.invokeMethod('installApk', { path, sha256 })) === true;
  }
}

let current: AppInstallerPlatform = new NativeAppInstaller();

export const appInstaller = {
  get instance(): AppInstallerPlatform {
    return current;
  },
  install(next: AppInstallerPlatform): AppInstallerPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};

export { PlatformException };
