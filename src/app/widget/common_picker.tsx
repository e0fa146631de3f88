import { useRef } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import type { BuildContext } from '../../toolkit/navigator_types';
import { closeRoute, showModalBottomSheet } from '../../toolkit/show_dialog';
import styles from './common_picker.module.css';
import { ListWheelPicker } from './list_wheel_picker';

export type AppPickerOptions<T> = {
  context: BuildContext;
  items: readonly T[];
  label: (item: T) => string;
  keyOf: (item: T) => unknown;
  selectedKey: unknown;
  onConfirm: (item: T) => void;
};

/** A wheel over items of any kind. Static operations only. */
export class AppPicker {
  /**
   * Opens a 300-high sheet with a wheel over `items`, starting at the first item whose key equals
   * `selectedKey` (the first item when none does). Confirm runs `onConfirm` with the item under the
   * centre row and closes the sheet; cancel only closes it. `items` must not be empty.
   */
  static show<T>({ context, items, label, keyOf, selectedKey, onConfirm }: AppPickerOptions<T>): void {
    if (items.length === 0) throw new RangeError('AppPicker.show: there are no items to pick from');
    const found = items.findIndex((item) => Object.is(keyOf(item), selectedKey));
    const start = found < 0 ? 0 : found;
    void showModalBottomSheet(context, {
      builder: () => <PickerSheet items={items} label={label} start={start} onConfirm={onConfirm} />,
    });
  }
}

function PickerSheet<T>({
  items,
  label,
  start,
  onConfirm,
}: {
  items: readonly T[];
  label: (item: T) => string;
  start: number;
  onConfirm: (item: T) => void;
}) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const recorded = useRef(start);
  return (
    <div className={styles.sheet} data-testid="app-picker-sheet">
      <div className={styles.strip}>
        <button type="button" className={styles.cancel} onClick={() => closeRoute(context)}>
          {l10n.text(toolkitTexts.cancel)}
        </button>
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            onConfirm(items[recorded.current]);
            closeRoute(context);
          }}
        >
          {l10n.text(toolkitTexts.confirm)}
        </button>
      </div>
      <div className={styles.wheel}>
        <ListWheelPicker
          itemCount={items.length}
          itemExtent={50}
          initialItem={start}
          onSelectedItemChanged={(i) => (recorded.current = i)}
          renderItem={(i) => <span className={styles.label}>{label(items[i])}</span>}
        />
      </div>
    </div>
  );
}
