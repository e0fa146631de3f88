import { ChangeNotifier } from '../../utils/change_notifier';

/** A caret (start = end) or a selected range, in UTF-16 positions. */
export type TextSelection = { readonly start: number; readonly end: number };

/**
 * The holder of an editable text: its text and its caret or selection. Every change of either
 * notifies the listeners. The page that owns it reads `text` when it saves.
 */
export class TextEditingController extends ChangeNotifier {
  private value: string;
  private range: TextSelection;

  constructor(text = '') {
    super();
    this.value = text;
    this.range = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text and puts the caret after it. */
  set text(text: string) {
    this.setValue(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this.range;
  }

  set selection(selection: TextSelection) {
    this.setValue(this.value, selection);
  }

  setValue(text: string, selection: TextSelection): void {
    const clamped = {
      start: Math.min(text.length, Math.max(0, selection.start)),
      end: Math.min(text.length, Math.max(0, selection.end)),
    };
    if (text === this.value && clamped.start === this.range.start && clamped.end === this.range.end) return;
    this.value = text;
    this.range = clamped;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
