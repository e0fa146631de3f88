import styles from './text_option_item.module.css';

export type TextOptionItemProps = {
  text: string;
  index: number;
  isSelected: boolean;
  onTap: (index: number) => void;
};

/** One option of a single-choice menu; a tap reports its index, selected or not. */
export function TextOptionItem({ text, index, isSelected, onTap }: TextOptionItemProps) {
  return (
    <button
      type="button"
      className={`${styles.option} ${isSelected ? styles.selected : ''}`}
      aria-pressed={isSelected}
      onClick={() => onTap(index)}
    >
      {text}
    </button>
  );
}
