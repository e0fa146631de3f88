/*
 * Shows a localized notice with a button that opens the wearing guide through the page's
 * navigator; it keeps no state, and the compact form only makes both texts one pixel smaller.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import styles from './home_no_device_card.module.css';

/** In place of the sensor card when no sensor is bound: the way to the wearing guide. */
export function HomeNoDeviceCard({ compact }: { compact: boolean }) {
  const l10n = useAppLocalizations();
  // The navigator is looked up when the button is tapped, not during render; without one the tap
  // does nothing.
  const context = useBuildContext();
  return (
    <div className={styles.card} data-testid="no-device-card">
      <div className={styles.text} style={{ fontSize: compact ? 12.5 : 13.5 }}>
        {l10n.text(homeTexts.noActiveMonitor)}
      </div>
      <button
        type="button"
        className={styles.button}
        style={{ fontSize: compact ? 11.5 : 12.5 }}
        onClick={() => void context.navigator?.pushNamed('/wearInstructionPageRoute')}
      >
        {l10n.text(homeTexts.applyNewMonitor)}
      </button>
    </div>
  );
}
