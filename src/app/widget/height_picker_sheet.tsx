/*
 * Lets the user choose a height on a ruler and closes the route with it on confirm, or without a
 * value on cancel. The incoming height is fitted to the range once, then every ruler movement
 * updates the number shown above the ruler, which is also the number confirm returns.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { controlsTexts } from '../../l10n/controls_texts';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { clamp, roundHalfAwayFromZero } from './picker_math';
import styles from './picker_sheets.module.css';
import { RulerPicker } from './ruler_picker';
import { SheetHeader } from './sheet_header';

/**
 * One range for the first value, the ruler's ends and each reported value, so the three cannot
 * drift apart.
 */
export const heightRangeCm = { min: 100, max: 250 } as const;

/** A body height in whole centimetres on a ruler. */
export function HeightPickerSheet({ height }: { height: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Clamped first, then rounded: 99.6 becomes 100 and 172.5 becomes 173. Because both bounds are
  // whole numbers, rounding cannot leave the range. This state has no setter, so the ruler's
  // initial value stays the same while cm changes.
  const [start] = useState(() => roundHalfAwayFromZero(clamp(height, heightRangeCm.min, heightRangeCm.max)));
  const [cm, setCm] = useState(start);
  return (
    <div className={`${styles.sheet} ${styles.measureSheet}`} data-testid="height-picker-sheet">
      <SheetHeader
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.confirm)}
        onCancel={() => closeRoute(context)}
        onConfirm={() => closeRoute(context, cm)}
        height={40}
      />
      <div className={`${styles.measureValue} ${styles.heightValue}`} data-testid="height-value">
        {cm} {l10n.text(controlsTexts.centimetre)}
      </div>
      <div className={styles.heightRuler}>
        <RulerPicker
          min={heightRangeCm.min}
          max={heightRangeCm.max}
          step={1}
          initialValue={start}
          majorEvery={10}
          mediumEvery={5}
          label={(v) => String(Math.round(v))}
          onValueChanged={(v) => setCm(clamp(roundHalfAwayFromZero(v), heightRangeCm.min, heightRangeCm.max))}
        />
      </div>
    </div>
  );
}
