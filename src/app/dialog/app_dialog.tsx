import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import type { BuildContext } from '../../toolkit/navigator_types';
import { closeRoute, showModalBottomSheet } from '../../toolkit/show_dialog';
import { ListWheelPicker } from '../widget/list_wheel_picker';
import { clamp, roundHalfAwayFromZero } from '../widget/picker_math';
import { SheetHeader } from '../widget/sheet_header';
import { WheelController } from '../widget/wheel_controller';
import styles from './app_dialog.module.css';

/** mmol/L to mg/dL. */
const mgdlPerMmol = 18.0182;

/** A rounded-rectangle outline. */
export type RoundedRectangleShape = { readonly kind: 'roundedRectangle'; readonly borderRadius: number };

/**
 * The thresholds a glucose picker offers from `lower` to `upper` in steps of 0.1 mmol/L, each rounded
 * to one decimal (the running value is not rounded, so rounding does not add up along the list).
 */
export function glucosePickerValues(lower: number, upper: number): number[] {
  const values: number[] = [];
  for (let v = lower; v <= upper + 0.000001; v += 0.1) values.push(roundHalfAwayFromZero(v, 1));
  return values;
}

/** The index of the value nearest to `target`; on a tie the lower index. */
export function nearestIndex(values: readonly number[], target: number): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) {
    if (Math.abs(values[i] - target) < Math.abs(values[best] - target)) best = i;
  }
  return best;
}

/** The wheel label of a threshold: one decimal and " mmol/L" for unit index 0, else whole mg/dL. */
export function glucosePickerLabel(valueMmol: number, unitIndex: number): string {
  if (unitIndex === 0) return `${valueMmol.toFixed(1)} mmol/L`;
  return `${roundHalfAwayFromZero(valueMmol * mgdlPerMmol)} mg/dL`;
}

/** Dialogs and sheets shared by the alert and settings pages. Static operations only. */
export class AppDialog {
  /** The shape of the alerts' silence dialog: all corners rounded 20; a new value at each read. */
  static get _dialogShape(): RoundedRectangleShape {
    return { kind: 'roundedRectangle', borderRadius: 20 };
  }

  /**
   * A wheel of thresholds from `lower` to `upper` mmol/L in steps of 0.1, labelled in the user's unit,
   * starting nearest to `current`. Gives the chosen value in mmol/L on OK, nothing on cancel; nothing
   * at once (no sheet) when `lower` lies above `upper`.
   */
  static async showGlucosePicker(
    context: BuildContext,
    unitIndex: number,
    title: string,
    current: number,
    upper: number,
    lower: number,
  ): Promise<number | undefined> {
    const values = glucosePickerValues(lower, upper);
    if (values.length === 0) return undefined;
    const initialIndex = nearestIndex(values, clamp(current, lower, upper));
    const result = await showModalBottomSheet<number>(context, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: () => (
        <GlucosePickerSheet values={values} initialIndex={initialIndex} unitIndex={unitIndex} title={title} />
      ),
    });
    return typeof result === 'number' ? result : undefined;
  }
}

type GlucosePickerSheetProps = { values: readonly number[]; initialIndex: number; unitIndex: number; title: string };

function GlucosePickerSheet({ values, initialIndex, unitIndex, title }: GlucosePickerSheetProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  const [controller] = useState(() => new WheelController(initialIndex));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <div className={styles.glucoseSheet} data-testid="glucose-picker-sheet">
      <SheetHeader
        className={styles.glucoseHeader}
        height={48}
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.ok)}
        title={title}
        onCancel={() => closeRoute(context)}
        onConfirm={() => closeRoute(context, values[selectedIndex])}
      />
      <div className={styles.divider} />
      <div className={styles.glucoseWheel}>
        <ListWheelPicker
          itemCount={values.length}
          itemExtent={40}
          controller={controller}
          onSelectedItemChanged={setSelectedIndex}
          renderItem={(i) => <span className={styles.glucoseLabel}>{glucosePickerLabel(values[i], unitIndex)}</span>}
        />
      </div>
    </div>
  );
}
