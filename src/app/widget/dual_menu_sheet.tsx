/*
 * Shows two independent wheels in a sheet and closes the sheet's route with the chosen pair of
 * positions. Turning a wheel writes its index into local state, and the caller learns of it when
 * confirm passes both as [left, right]. Cancel closes the route without a value.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { ListWheelPicker } from './list_wheel_picker';
import { clamp } from './picker_math';
import styles from './picker_sheets.module.css';
import { SheetHeader } from './sheet_header';

export type DualMenuProps = {
  leftIndex: number;
  leftOptions: readonly string[];
  rightIndex: number;
  rightOptions: readonly string[];
};

/** Two wheels side by side with a dash between; confirm gives both indices. */
export function DualMenuSheet({ leftIndex, leftOptions, rightIndex, rightOptions }: DualMenuProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Start indices are cut to whole numbers and brought into the list: with 5 options, 2.9 becomes
  // 2 and 7 becomes 4.
  const [left, setLeft] = useState(() => clamp(Math.trunc(leftIndex), 0, leftOptions.length - 1));
  const [right, setRight] = useState(() => clamp(Math.trunc(rightIndex), 0, rightOptions.length - 1));
  // Called as a plain function, not used as a component: a component type created here would be
  // new on each render and would remount the wheel. The start passed in is live state, but
  // ListWheelPicker takes its initial item only at mount, so a turn does not reposition the wheel.
  const wheel = (options: readonly string[], start: number, onChange: (i: number) => void, label: string) => (
    <div className={styles.dualWheel}>
      <ListWheelPicker
        itemCount={options.length}
        itemExtent={40}
        initialItem={start}
        aria-label={label}
        onSelectedItemChanged={onChange}
        renderItem={(i) => <span className={styles.dualOption}>{options[i]}</span>}
      />
    </div>
  );
  return (
    <div className={styles.sheet} style={{ height: 320 }} data-testid="dual-menu-sheet">
      <SheetHeader
        className={styles.header}
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.confirm)}
        cancelStyle={{ fontSize: 18 }}
        confirmStyle={{ fontSize: 18, fontWeight: 400 }}
        onCancel={() => closeRoute(context)}
        onConfirm={() => closeRoute(context, [left, right] as const)}
      />
      <div className={styles.dualRow} style={{ paddingBottom: 16 }}>
        {wheel(leftOptions, left, setLeft, 'left')}
        <div className={styles.dash}>-</div>
        {wheel(rightOptions, right, setRight, 'right')}
      </div>
    </div>
  );
}
