import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { controlsTexts } from '../../l10n/controls_texts';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { clamp, poundsPerKilogram, roundHalfAwayFromZero } from './picker_math';
import styles from './picker_sheets.module.css';
import { RulerPicker } from './ruler_picker';
import { SheetHeader } from './sheet_header';

export type WeightUnit = 'kg' | 'lbs';
export type WeightPick = { weight: number; unit: string };

export const weightRangeKg = { min: 30, max: 200 } as const;

/**
 * The sheet's starting state: the unit ("kg" for any text other than "kg" or "lbs", so the number
 * and the unit of the result always agree) and the weight in kilograms, clamped, not rounded.
 */
export function weightPickerStart(unit: string, weight: number): { unit: WeightUnit; kg: number } {
  const u: WeightUnit = unit === 'lbs' ? 'lbs' : 'kg';
  const kg = u === 'lbs' ? weight / poundsPerKilogram : weight;
  return { unit: u, kg: clamp(kg, weightRangeKg.min, weightRangeKg.max) };
}

/** A body weight on a kilogram ruler, with a kilogram / pound switch for the result's unit. */
export function WeightPickerSheet({ unit, weight }: { unit: string; weight: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [start] = useState(() => weightPickerStart(unit, weight));
  const [kg, setKg] = useState(start.kg);
  const [current, setCurrent] = useState<WeightUnit>(start.unit);

  const confirm = () => {
    const result: WeightPick = { weight: current === 'lbs' ? kg * poundsPerKilogram : kg, unit: current };
    closeRoute(context, result);
  };
  const segments: [WeightUnit, string][] = [
    ['kg', l10n.text(controlsTexts.kilogram)],
    ['lbs', l10n.text(controlsTexts.pound)],
  ];

  return (
    <div className={`${styles.sheet} ${styles.measureSheet}`} data-testid="weight-picker-sheet">
      <SheetHeader
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.confirm)}
        onCancel={() => closeRoute(context)}
        onConfirm={confirm}
        height={40}
      />
      <div className={styles.unitSwitchRow}>
        <div className={styles.unitSwitch} role="group">
          {segments.map(([u, label]) => (
            <button
              key={u}
              type="button"
              className={`${styles.unitSegment} ${u === current ? styles.unitSegmentOn : ''}`}
              aria-pressed={u === current}
              data-unit={u}
              onClick={() => setCurrent(u)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.measureValue} data-testid="weight-value">
        {kg.toFixed(1)}
      </div>
      <div className={styles.rulerBox}>
        <RulerPicker
          min={weightRangeKg.min}
          max={weightRangeKg.max}
          step={0.1}
          initialValue={start.kg}
          majorEvery={10}
          mediumEvery={5}
          label={(v) => v.toFixed(1)}
          onValueChanged={(v) => {
            const next = clamp(roundHalfAwayFromZero(v, 1), weightRangeKg.min, weightRangeKg.max);
            setKg((before) => (next !== before ? next : before));
          }}
        />
      </div>
    </div>
  );
}
