import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { controlsTexts } from '../../l10n/controls_texts';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { convertWeight, type WeightUnit } from '../../utils/weight_units';
import { clamp, roundHalfAwayFromZero } from './picker_math';
import styles from './picker_sheets.module.css';
import { RulerPicker } from './ruler_picker';
import { SheetHeader } from './sheet_header';

export type WeightPick = { weight: number; unit: string };

export const weightRangeKg = { min: 30, max: 200 } as const;

/**
 * The sheet's starting state: the unit ("kg" for any text other than "kg" or "lbs", so the number
 * and the unit of the result always agree) and the weight in kilograms, clamped, not rounded.
 */
export function weightPickerStart(unit: string, weight: number): { unit: WeightUnit; kg: number } {
  const u: WeightUnit = unit === 'lbs' ? 'lbs' : 'kg';
  return { unit: u, kg: clamp(convertWeight(weight, u, 'kg'), weightRangeKg.min, weightRangeKg.max) };
}

/**
 * The ruler of a unit: 30 to 200 kg in tenths, labelled at every whole unit. In pounds its ends are the
 * whole pounds around the kilogram range (66 to 441), so that its labels fall on whole pounds.
 */
export function weightRulerRange(unit: WeightUnit): { min: number; max: number } {
  if (unit === 'kg') return weightRangeKg;
  return {
    min: Math.floor(convertWeight(weightRangeKg.min, 'kg', 'lbs')),
    max: Math.ceil(convertWeight(weightRangeKg.max, 'kg', 'lbs')),
  };
}

/**
 * The kilograms a ruler value stands for: the value rounded to the nearest tenth of its unit (halves away
 * from zero), in kilograms, within 30 to 200 kg.
 */
export function weightFromRuler(value: number, unit: WeightUnit): number {
  const kg = convertWeight(roundHalfAwayFromZero(value, 1), unit, 'kg');
  return clamp(kg, weightRangeKg.min, weightRangeKg.max);
}

/**
 * A body weight on a ruler, with a kilogram / pound switch. The number and the ruler are in the unit chosen;
 * the sheet holds the weight in kilograms and gives it back in the unit chosen.
 */
export function WeightPickerSheet({ unit, weight }: { unit: string; weight: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [start] = useState(() => weightPickerStart(unit, weight));
  const [kg, setKg] = useState(start.kg);
  const [current, setCurrent] = useState<WeightUnit>(start.unit);
  const shown = convertWeight(kg, 'kg', current);
  const ruler = weightRulerRange(current);

  const confirm = () => {
    const result: WeightPick = { weight: shown, unit: current };
    closeRoute(context, result);
  };
  const segments: [WeightUnit, string][] = [
    ['kg', l10n.text(controlsTexts.kilogram)],
    ['lbs', l10n.text(controlsTexts.pound)],
  ];
  const unitLabel = segments.find(([u]) => u === current)![1];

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
        {shown.toFixed(1)} {unitLabel}
      </div>
      <div className={styles.rulerBox}>
        {/* a new unit is a new scale: the ruler starts again at the weight held */}
        <RulerPicker
          key={current}
          min={ruler.min}
          max={ruler.max}
          step={0.1}
          initialValue={shown}
          majorEvery={10}
          mediumEvery={5}
          label={(v) => v.toFixed(1)}
          onValueChanged={(v) => {
            const next = weightFromRuler(v, current);
            setKg((before) => (next !== before ? next : before));
          }}
        />
      </div>
    </div>
  );
}
