/*
 * Joins three parts into one input: the page's controller holds the text, the binding hook
 * connects it to the input, and the filter decides what an edit may leave there. The component
 * keeps no text of its own, so what the page writes to the controller shows up in the field.
 */
import type { ReactNode } from 'react';
import styles from './common_records_textfield.module.css';
import { filterRecordInput, type KeyboardKind } from './record_input_filter';
import type { TextEditingController } from './text_editing_controller';
import { useTextFieldBinding } from './text_field_binding';

export type CommonRecordsTextfieldProps = {
  title: string;
  isRequired: boolean;
  unit: string;
  hintText: string;
  /** Owned by the page, which reads it when it saves. */
  controller: TextEditingController;
  /** An extra at the right end of the header. */
  trailing?: ReactNode;
  onChanged?: (text: string) => void;
  keyboardType: KeyboardKind;
};

/**
 * A hint for the on-screen keyboard only; it restricts nothing, so pasted or hardware-typed text
 * still depends on the filter.
 */
const inputMode = { text: 'text', number: 'numeric', decimal: 'decimal' } as const;

/** A card with a labelled one-line input; the keyboard kind chooses the input filter. */
export function CommonRecordsTextfield({
  title,
  isRequired,
  unit,
  hintText,
  controller,
  trailing,
  onChanged,
  keyboardType,
}: CommonRecordsTextfieldProps) {
  // The filter gets the text before and the proposed text and returns the one to keep: with
  // `decimal`, `12.5` edited to `12.5.` stays `12.5`.
  const field = useTextFieldBinding<HTMLInputElement>(controller, {
    filter: (before, next) => filterRecordInput(keyboardType, before, next),
    onEdited: onChanged,
  });
  return (
    <div className={styles.card}>
      <div className={styles.header}>
        <div className={styles.label}>
          <span className={styles.title}>{title}</span>
          {isRequired ? <span className={styles.required}>*</span> : null}
          <span className={styles.unit}>({unit})</span>
        </div>
        {trailing != null ? <div className={styles.trailing}>{trailing}</div> : null}
      </div>
      <input
        {...field}
        className={styles.input}
        type="text"
        inputMode={inputMode[keyboardType]}
        enterKeyHint="done"
        placeholder={hintText}
        aria-label={title}
        onKeyDown={(e) => {
          // Enter takes the focus off the field, which also closes an on-screen keyboard.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </div>
  );
}
