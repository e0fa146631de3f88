import { sensorDialogTexts } from '../l10n/sensor_dialog_texts';
import { tr } from '../l10n/texts';
import styles from './pairing_wait_dialog_content.module.css';
import { DotSpinner } from './sensor_link_icons';

/**
 * The hint shown while the phone waits for the user to accept its own Bluetooth pairing request: an accent
 * circle with a spinner, the title and the instruction. No arguments, no state.
 */
export function PairingWaitDialogContent() {
  return (
    <div className={styles.content} data-testid="pairing-wait">
      <div className={styles.circle}>
        <DotSpinner size={44} color="#FFFFFF" mode="scale" periodMs={1200} />
      </div>
      <div className={styles.title} dir="auto">
        {tr(sensorDialogTexts.pairingWaitTitle)}
      </div>
      <div className={styles.text} dir="auto">
        {tr(sensorDialogTexts.pairingWaitInstruction)}
      </div>
    </div>
  );
}
