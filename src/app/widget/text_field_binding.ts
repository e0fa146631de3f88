import { useRef, type ChangeEvent, type SyntheticEvent } from 'react';
import { useListenable } from '../../toolkit/use_listenable';
import type { TextEditingController } from './text_editing_controller';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds an input or text area to a text holder. `filter` sees the text before and after an edit and
 * gives the text to keep; when it keeps the text before, the edit is refused and the caret stays.
 * `onEdited` runs with the kept text after each edit that changed it.
 */
export function useTextFieldBinding<E extends Field>(
  controller: TextEditingController,
  options: { filter?: (before: string, next: string) => string; onEdited?: (text: string) => void } = {},
) {
  useListenable(controller);
  const ref = useRef<E>(null);

  const onChange = (e: ChangeEvent<E>) => {
    const el = e.target;
    const before = controller.text;
    const next = el.value;
    const kept = options.filter ? options.filter(before, next) : next;
    if (kept === before && next !== before) {
      // refused: the field shows the text before, the caret where it was
      el.value = before;
      el.setSelectionRange(controller.selection.start, controller.selection.end);
      return;
    }
    const caret = kept === next ? (el.selectionStart ?? kept.length) : kept.length;
    const end = kept === next ? (el.selectionEnd ?? caret) : caret;
    controller.setValue(kept, { start: caret, end });
    if (kept !== before) options.onEdited?.(kept);
  };

  const onSelect = (e: SyntheticEvent<E>) => {
    const el = e.currentTarget;
    if (el.value !== controller.text) return;
    controller.selection = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
  };

  return { ref, value: controller.text, onChange, onSelect };
}
