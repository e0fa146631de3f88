export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
};

/** The app's own identity; the web build takes the version from the build settings. */
export const defaultPackageInfo: PackageInfo = {
  appName: 'Korva',
  packageName: 'com.sarnethic.cgm',
  version: '1.0.0',
  buildNumber: '1',
};

let current: PackageInfo = { ...defaultPackageInfo };

export const packageInfo = {
  get instance(): PackageInfo {
    return current;
  },
  install(next: PackageInfo): PackageInfo {
    const previous = current;
    current = { ...next };
    return previous;
  },
};
