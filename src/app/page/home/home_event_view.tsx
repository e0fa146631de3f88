/*
 * Renders the add-event sheet: a header with message and close buttons above a grid built from the
 * eventKinds table. The sheet keeps no state; a tap on a kind or on the message button is handed
 * to the parent's callbacks, and the close button alone acts here, by closing the route.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import type { LocalText } from '../../../l10n/texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { closeRoute } from '../../../toolkit/show_dialog';
import styles from './home_event_view.module.css';
import { EventKindPicture, SheetCloseIcon } from './home_icons';

/** The nine kinds of the add-event sheet, in grid order, by their id. */
export const eventKinds: ReadonlyArray<{ id: string; label: LocalText }> = [
  { id: 'BG', label: homeTexts.kindBG },
  { id: 'Meal', label: homeTexts.kindMeal },
  { id: 'Sleep', label: homeTexts.kindSleep },
  { id: 'Insulin', label: homeTexts.kindInsulin },
  { id: 'Medication', label: homeTexts.kindMedication },
  { id: 'Exercise', label: homeTexts.kindExercise },
  { id: 'Mood', label: homeTexts.kindMood },
  { id: 'Weight', label: homeTexts.kindWeight },
  { id: 'Custom', label: homeTexts.kindCustom },
];

/** The content of the add-event sheet: the message button, the title, the close button and the kinds. */
export function HomeEventView({
  onEventTypeSelected,
  onMessageTap,
}: {
  /**
   * Receives the id from eventKinds, such as "Meal", and not the translated label, so the choice
   * does not depend on the language. The tap does not close the sheet; that is up to the handler.
   */
  onEventTypeSelected: (id: string) => void;
  onMessageTap: () => void;
}) {
  // Labels are resolved while rendering, which lets eventKinds be a constant shared by all
  // languages.
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Each id is also the key into the glyph and type tables of home_icons. Renamed in eventKinds
  // alone, a kind would lose its glyph and take the fallback colour.
  return (
    <div className={styles.surface} data-testid="add-event-sheet">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.text(homeTexts.messageCentre)}
          onClick={onMessageTap}
        >
          <svg width={22} height={22} viewBox="0 0 23 24" aria-hidden="true">
            <rect x="2" y="5" width="19" height="14" rx="2.5" fill="none" stroke="#000" strokeWidth="1.8" />
            <path d="M3 6.5l8.5 6.5 8.5-6.5" fill="none" stroke="#000" strokeWidth="1.8" />
          </svg>
        </button>
        <div className={styles.title}>{l10n.text(homeTexts.sheetTitle)}</div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={l10n.text(homeTexts.close)}
          data-testid="add-event-close"
          onClick={() => closeRoute(context)}
        >
          <SheetCloseIcon />
        </button>
      </div>
      <div className={styles.grid}>
        {eventKinds.map((kind) => (
          <button
            key={kind.id}
            type="button"
            className={styles.kind}
            data-testid={`event-kind-${kind.id}`}
            onClick={() => onEventTypeSelected(kind.id)}
          >
            <EventKindPicture id={kind.id} />
            <span className={styles.label}>{l10n.text(kind.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
