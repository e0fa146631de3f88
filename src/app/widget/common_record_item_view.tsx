/*
 * Lays out one row from its props alone: title and optional subtitle, then the value, then an
 * optional chevron. It keeps no state, and a press goes straight to `onTap`, whose presence also
 * decides which element the row is made of.
 */
import styles from './common_record_item_view.module.css';
import { ChevronRightIcon } from './widget_icons';

export type CommonRecordItemViewProps = {
  title: string;
  titleColor?: string;
  titleFontSize?: number;
  /**
   * Any string draws the subtitle line, an empty one included; only null or undefined leaves it
   * out.
   */
  subtitle?: string;
  value: string;
  valueColor?: string;
  valueFontSize?: number;
  isCard?: boolean;
  showArrow?: boolean;
  horizontalInset?: number;
  verticalInset?: number;
  onTap?: () => void;
};

/** A title (with an optional subtitle) at the left and a value at the right; light grey while pressed. */
export function CommonRecordItemView({
  title,
  titleColor = '#000000',
  titleFontSize = 15,
  subtitle,
  value,
  valueColor = '#767676',
  valueFontSize = 15,
  isCard = false,
  showArrow = false,
  horizontalInset = 12,
  verticalInset = 14,
  onTap,
}: CommonRecordItemViewProps) {
  // Only a row with `onTap` becomes a real button, so a plain row takes no keyboard focus. The
  // explicit type matters inside a form, where a button without one would submit it.
  const Tag = onTap ? 'button' : 'div';
  return (
    <Tag
      type={onTap ? 'button' : undefined}
      className={`${styles.row} ${isCard ? styles.card : ''} ${onTap ? styles.tappable : ''}`}
      style={{ padding: `${verticalInset}px ${horizontalInset}px` }}
      onClick={onTap}
    >
      <div className={styles.texts}>
        <div className={styles.title} style={{ color: titleColor, fontSize: titleFontSize }}>
          {title}
        </div>
        {subtitle != null ? <div className={styles.subtitle}>{subtitle}</div> : null}
      </div>
      <div className={styles.value} style={{ color: valueColor, fontSize: valueFontSize }}>
        {value}
      </div>
      {showArrow ? (
        <span className={styles.arrow}>
          <ChevronRightIcon size={16} color="#767676" />
        </span>
      ) : null}
    </Tag>
  );
}
