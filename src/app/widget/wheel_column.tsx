import { ListWheelPicker } from './list_wheel_picker';
import styles from './wheel_column.module.css';
import type { WheelController } from './wheel_controller';

export type WheelColumnProps = {
  labels: readonly string[];
  controller: WheelController;
  onSelected: (index: number) => void;
  itemExtent?: number;
  fontSize?: number;
  /** Share of the row's width (flex grow). */
  flex?: number;
  'aria-label'?: string;
};

/** One column of a multi-column wheel (time, date and time): texts centred in rows. */
export function WheelColumn({
  labels,
  controller,
  onSelected,
  itemExtent = 40,
  fontSize = 18,
  flex = 1,
  ...rest
}: WheelColumnProps) {
  return (
    <div className={styles.column} style={{ flex: `${flex} 1 0` }}>
      <ListWheelPicker
        itemCount={labels.length}
        itemExtent={itemExtent}
        controller={controller}
        onSelectedItemChanged={onSelected}
        aria-label={rest['aria-label']}
        renderItem={(i) => (
          <span className={styles.label} style={{ fontSize }}>
            {labels[i]}
          </span>
        )}
      />
    </div>
  );
}
