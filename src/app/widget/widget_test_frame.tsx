import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setTextLanguage, type LanguageCode } from '../../l10n/texts';
import { MemoryBackButton } from '../../toolkit/back_button';
import { useBuildContext } from '../../toolkit/build_context';
import { Navigator } from '../../toolkit/navigator';
import type { NavigatorController } from '../../toolkit/navigator_controller';
import type { BuildContext } from '../../toolkit/navigator_types';
import { PageRoute } from '../../toolkit/page_route';
import { LocaleFormat } from '../../utils/locale_format';

/** Test frame: a navigator whose first page shows `content` (re-rendered with `rerender`). */
export function mountInFrame(content: ReactNode = null) {
  const seen: { context: BuildContext | null } = { context: null };
  let current: ReactNode = content;
  function Home() {
    seen.context = useBuildContext();
    return <div data-testid="home">{current}</div>;
  }
  let navigator!: NavigatorController;
  const frame = (
    <Navigator
      onGenerateRoute={(settings) => new PageRoute({ settings, builder: () => <Home /> })}
      initialRoute="/home"
      backButton={new MemoryBackButton()}
      onCreated={(n) => (navigator = n)}
    />
  );
  const view = render(frame);
  return {
    view,
    navigator,
    home: seen.context!,
    /** Draws the first page again with new content (its owner redrawing it). */
    rerender(next: ReactNode) {
      current = next;
      act(() => navigator.notifyListeners());
    },
  };
}

/** Sets the language of the texts and of the number formatting. */
export function setLanguage(language: LanguageCode): void {
  setTextLanguage(language);
  LocaleFormat.displayLanguageCode = language;
}

/** Turns a wheel (a listbox) by touch until row `index` is under the centre. */
export function turnWheel(wheel: HTMLElement, index: number): void {
  const row = wheel.querySelector<HTMLElement>('[role="option"]');
  const extent = row ? parseFloat(row.style.height) : 40;
  act(() => {
    wheel.scrollTop = index * extent;
    fireEvent.scroll(wheel);
  });
}

/** The text of the row under a wheel's centre. */
export function wheelSelection(wheel: HTMLElement): string {
  return within(wheel).getByRole('option', { selected: true }).textContent ?? '';
}

/** Taps the dim around the top sheet or dialog. */
export function tapOutside(): void {
  const barriers = screen.getAllByTestId('modal-barrier');
  fireEvent.click(barriers[barriers.length - 1]);
}
