import type { CSSProperties, ReactNode } from 'react';
import styles from './sheet_header.module.css';

export type SheetHeaderProps = {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  cancelStyle?: CSSProperties;
  confirmStyle?: CSSProperties;
  /** Shown between the two buttons, filling the middle. */
  title?: ReactNode;
  height?: number;
  className?: string;
};

/** The header row of a picker sheet: a cancel text button at the left, a confirm one at the right. */
export function SheetHeader({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  cancelStyle,
  confirmStyle,
  title,
  height = 50,
  className,
}: SheetHeaderProps) {
  return (
    <div className={`${styles.header} ${className ?? ''}`} style={{ minHeight: height }}>
      <button type="button" className={`${styles.button} ${styles.cancel}`} style={cancelStyle} onClick={onCancel}>
        {cancelText}
      </button>
      <div className={styles.title}>{title}</div>
      <button type="button" className={`${styles.button} ${styles.confirm}`} style={confirmStyle} onClick={onConfirm}>
        {confirmText}
      </button>
    </div>
  );
}
