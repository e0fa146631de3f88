import { useEffect, useState } from 'react';
import { packageInfo } from '../../platform/package_info';
import styles from './app_version_view.module.css';
import { brandInfo } from './brand_info';

type VersionState = {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
};

const defaults: VersionState = {
  appName: brandInfo.productName,
  packageName: brandInfo.packageName,
  version: '1.0.0',
  buildNumber: '1',
  buildSignature: '',
};

/** Asks the platform for the installed application's package information. */
export async function loadVersion(): Promise<VersionState> {
  const info = await Promise.resolve(packageInfo.instance);
  return { ...defaults, ...info };
}

/** The version line " V1.2.3+45 © …" at the foot of the profile tab. */
export function AppVersionView() {
  const [info, setInfo] = useState(defaults);
  useEffect(() => {
    let shown = true;
    void loadVersion().then((answer) => {
      // an answer that comes after the line has gone is dropped
      if (shown) setInfo(answer);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <div className={styles.box}>
      <div className={styles.line} data-testid="app-version">
        {` V${info.version}+${info.buildNumber} ${brandInfo.notice}`}
      </div>
    </div>
  );
}
