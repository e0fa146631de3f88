import styles from './common_switch.module.css';
import { SwitchToggle } from './switch_toggle';

export type CommonSwitchProps = {
  title: string;
  titleColor?: string;
  fontSize?: number;
  value: boolean;
  isCard?: boolean;
  horizontalInset?: number;
  verticalInset?: number;
  /** Without it the switch is shown disabled. */
  onChanged?: (value: boolean) => void;
};

/** A title and a switch. The switch shows `value`; a toggle is reported and the owner redraws. */
export function CommonSwitch({
  title,
  titleColor = '#000000',
  fontSize = 15,
  value,
  isCard = false,
  horizontalInset = 12,
  verticalInset = 10,
  onChanged,
}: CommonSwitchProps) {
  return (
    <div
      className={`${styles.row} ${isCard ? styles.card : ''}`}
      style={{ padding: `${verticalInset}px ${horizontalInset}px` }}
    >
      <div className={styles.title} style={{ color: titleColor, fontSize }}>
        {title}
      </div>
      <SwitchToggle value={value} onChanged={onChanged} aria-label={title} />
    </div>
  );
}
