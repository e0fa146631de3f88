import { useEffect, useRef, useState } from 'react';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { tr } from '../l10n/texts';
import { useBuildContext } from './build_context';
import styles from './common_textfield_view.module.css';
import { closeRoute } from './show_dialog';

/** The most characters the text-entry sheet takes. */
export const textFieldMaxLength = 30;

/**
 * The body of the one-line text-entry sheet: cancel and OK above a field that is focused at once.
 * OK closes the sheet with the text (also when empty); cancel closes it with no value.
 */
export function CommonTextfieldView({ initialText }: { initialText: string }) {
  const context = useBuildContext();
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const input = field.current;
    if (!input) return;
    input.focus();
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, []);

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <button type="button" className={styles.cancel} onClick={() => closeRoute(context)}>
          {tr(toolkitTexts.cancel)}
        </button>
        <button type="button" className={styles.ok} onClick={() => closeRoute(context, text)}>
          {tr(toolkitTexts.ok)}
        </button>
      </div>
      <div className={styles.fieldBox}>
        <input
          ref={field}
          className={styles.field}
          type="text"
          value={text}
          maxLength={textFieldMaxLength}
          placeholder={tr(toolkitTexts.enterAValue)}
          onChange={(e) => setText((before) => limited(before, e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') closeRoute(context, text);
          }}
        />
        <div className={styles.counter}>
          {text.length}/{textFieldMaxLength}
        </div>
      </div>
    </div>
  );
}

/** Typing stops at the limit; a longer text given at the start stays until the user shortens it. */
function limited(before: string, next: string): string {
  if (next.length <= textFieldMaxLength || next.length <= before.length) return next;
  return next.slice(0, Math.max(textFieldMaxLength, before.length));
}
