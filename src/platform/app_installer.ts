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
 * with, and hands a verified package to the system installer.
 */
export interface AppInstallerPlatform {
  /** The package's identity; none when the file is no installable package. */
  inspectPackage(path: string): Promise<PackageInspection | null>;
  /** SHA-256 digests (hexadecimal) of the running app's signing certificates. */
  ownSigningCertificates(): Promise<string[]>;
  /** Starts the system installer with the package; true once it has been started. */
  installApk(path: string): Promise<boolean>;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The native side over `appUpdateChannelName`: "inspectPackage" {path} answers a map of the package's
 * identity (or null), "getSigningCertificates" a list of digests, "installApk" {path} a boolean.
 */
export class NativeAppInstaller implements AppInstallerPlatform {
  private readonly channel = new MethodChannel(appUpdateChannelName);

  async inspectPackage(path: string): Promise<PackageInspection | null> {
    const answer = await this.channel.invokeMethod('inspectPackage', { path });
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

  async installApk(path: string): Promise<boolean> {
    return (await this.channel.invokeMethod('installApk', { path })) === true;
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
