import styles from './index_selector.module.css';

export type IndexSelectorProps = {
  labels?: readonly string[];
  onSelect: (index: number) => void;
  selectedIndex: number;
  /** Height of the whole row. */
  height: number;
};

/** The range tabs over the home chart. A tap on another tab is reported; the owner redraws the selection. */
export function IndexSelector({ labels = [], onSelect, selectedIndex, height }: IndexSelectorProps) {
  const shown = labels.length === 0 ? 0 : Math.min(labels.length - 1, Math.max(0, Math.trunc(selectedIndex)));
  return (
    <div className={styles.row} style={{ height }} role="tablist">
      {labels.map((label, i) => (
        <div key={i} className={styles.cell}>
          <button
            type="button"
            role="tab"
            aria-selected={i === shown}
            className={`${styles.tab} ${i === shown ? styles.selected : ''}`}
            onClick={() => {
              if (i !== shown) onSelect(i);
            }}
          >
            <span className={styles.label}>{label}</span>
            <span className={styles.underline} data-testid="tab-underline" />
          </button>
          {i < labels.length - 1 ? <span className={styles.bar} aria-hidden="true" /> : null}
        </div>
      ))}
    </div>
  );
}
