import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../config/app_config';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { NativeSyncService } from '../../../plugins/bluetooth/native_sync_service';
import { Logger } from '../../../utils/logger';
import { SettingSection } from '../../widget/setting_section';
import { SwitchToggle } from '../../widget/switch_toggle';
import styles from './app_debug_page.module.css';
import { SettingScaffold } from './setting_scaffold';

/** The raw-sample count at which "2-hour sampling" fetches the waiting samples. */
const d3TriggerRawSize = 240;

/** "2-hour sampling" to a value: the flags, the native sync configuration, then the log line. */
export async function setTwoHourSampling(on: boolean): Promise<void> {
  await AppConfig.setEnableIndependentSamplingD3(on);
  await NativeSyncService.instance.refreshSyncConfig();
  void Logger.logFile(`#DiagnosticMode.TwoHourSampling >> enabled=${on},threshold=${d3TriggerRawSize}`);
}

/** "Auto sampling D3" to a value: the flags, the native sync configuration, then the log line. */
export async function setAutoSamplingD3(on: boolean): Promise<void> {
  await AppConfig.setEnableAutoSamplingD3(on);
  await NativeSyncService.instance.refreshSyncConfig();
  void Logger.logFile(`#DiagnosticMode.AutoSamplingD3 >> enabled=${on}`);
}

/**
 * The diagnostic page, route "/appDebugPageRoute": the two mutually exclusive D3 sampling modes. It is
 * for diagnostic mode only: while that is locked the page shows no switch and changes nothing.
 */
export function AppDebugPage() {
  const l10n = useAppLocalizations();
  const [, setBuild] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const t = l10n.text.bind(l10n);
  if (!AppConfig.userDebugUnlocked) {
    return (
      <SettingScaffold title={t(settingsTexts.appDiagnostics)} testId="app-debug-locked">
        <p className={styles.locked}>{t(settingsTexts.diagnosticLocked)}</p>
      </SettingScaffold>
    );
  }
  const toggle = (change: (on: boolean) => Promise<void>) => (on: boolean) =>
    void change(on).then(() => {
      if (mounted.current) setBuild((n) => n + 1);
    });
  const row = (title: string, subtitle: string, value: boolean, onChanged: (v: boolean) => void) => (
    <div className={styles.row} key={title}>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      <SwitchToggle value={value} aria-label={title} onChanged={onChanged} />
    </div>
  );
  return (
    <SettingScaffold title={t(settingsTexts.appDiagnostics)} testId="app-debug-page">
      <SettingSection>
        {[
          row(
            t(settingsTexts.twoHourSampling),
            t(settingsTexts.twoHourSamplingNote),
            AppConfig.enableIndependentSamplingD3,
            toggle(setTwoHourSampling),
          ),
          row(
            t(settingsTexts.autoSamplingD3),
            t(settingsTexts.autoSamplingD3Note),
            AppConfig.enableAutoSamplingD3,
            toggle(setAutoSamplingD3),
          ),
        ]}
      </SettingSection>
    </SettingScaffold>
  );
}
