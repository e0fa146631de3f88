/*
 * Puts a list of strings on a wheel and closes the sheet's route with the chosen one. Turning the
 * wheel only writes a ref, so this component is not redrawn by it; confirm passes that ref's value
 * to closeRoute, while cancel closes the route without a value.
 */
import { useRef } from 'react';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { ListWheelPicker } from './list_wheel_picker';
import styles from './picker_sheets.module.css';
import { SheetHeader } from './sheet_header';

export type OptionPickerSheetProps = { options: readonly string[]; current: string; unitLabel: string };

/** One option of a short list on a wheel, with the caller's unit word after the centre row. */
export function OptionPickerSheet({ options, current, unitLabel }: OptionPickerSheetProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // indexOf gives -1 when current is not among the options, and the max turns that into row 0.
  // With options a and b and current x, the wheel starts on a while the selection ref still holds
  // x.
  const start = Math.max(0, options.indexOf(current));
  // the selection stays the option passed in until the wheel moves
  const selection = useRef(current);
  return (
    <div className={styles.sheet} style={{ height: 300 }} data-testid="option-picker-sheet">
      <SheetHeader
        className={styles.header}
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.ok)}
        onCancel={() => closeRoute(context)}
        onConfirm={() => closeRoute(context, selection.current)}
      />
      <div className={styles.wheelArea} style={{ marginTop: 16, marginBottom: 10 }}>
        <ListWheelPicker
          itemCount={options.length}
          itemExtent={40}
          initialItem={start}
          onSelectedItemChanged={(i) => (selection.current = options[i])}
          renderItem={(i) => <span className={styles.option}>{options[i]}</span>}
        />
        <div className={styles.unitLabel} data-testid="unit-label">
          {unitLabel}
        </div>
      </div>
    </div>
  );
}
