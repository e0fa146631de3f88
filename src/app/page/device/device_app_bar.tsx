/*
 * Draws the top bar and the sensor picture that the device screens share. The back button asks the
 * navigator of the build context to pop, and does nothing when there is no navigator; the caller
 * supplies the title and, where wanted, the action.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { deviceTexts } from '../../../l10n/device_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { ArrowBackIcon } from '../../widget/widget_icons';
import styles from './device_pages.module.css';

/** The bar of the device screens: back arrow, centred title, an optional action at the right. */
export function DeviceAppBar({ title, action }: { title: ReactNode; action?: ReactNode }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.barButton}
        aria-label={l10n.text(deviceTexts.back)}
        onClick={() => void context.navigator?.maybePop()}
      >
        <ArrowBackIcon size={24} color="#000000" />
      </button>
      <h1 className={styles.barTitle}>{title}</h1>
      <div className={styles.barAction}>{action}</div>
    </header>
  );
}

/** The sensor's picture: a round patch with its applicator ring. */
export function SensorPicture({ size = 64 }: { size?: number }) {
  // The viewBox stays at 64 units, so size scales circles and strokes together: at 44 the outer
  // radius of 29 becomes about 20 pixels. Screen readers skip the picture, so text beside it has
  // to name the sensor.
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" data-icon="sensor">
      <circle cx="32" cy="32" r="29" fill="#E6F8FB" stroke="#20C2DD" strokeWidth="2" />
      <circle cx="32" cy="32" r="18" fill="#FFFFFF" stroke="#B8E9F1" strokeWidth="2" />
      <circle cx="32" cy="32" r="5" fill="#20C2DD" />
      <path d="M32 14v4M32 46v4M14 32h4M46 32h4" stroke="#B8E9F1" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
