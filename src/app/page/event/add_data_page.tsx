/*
 * Draws a two-column grid of event types from a fixed table and opens the page of the tile that is
 * tapped. A tap first stores the tile's index, which recolours its border, text and icon, and then
 * pushes the tile's route on the navigator. Nothing is saved here, so the scaffold's save button
 * is turned off.
 */
import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import type { LocalText } from '../../../l10n/texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { EventIcon } from './event_icons';
import { EventPageScaffold, scaffoldStyles } from './event_page_scaffold';

/**
 * The order here is the order on screen, and a tile's index is what the selection state holds.
 * Routes must differ from each other, because they also serve as React keys.
 */
const selectiveTypes: readonly { name: LocalText; icon: string; route: string }[] = [
  { name: eventPageTexts.addMeal, icon: 'assets/images/Meal.png', route: '/snackCheckInPageRoute' },
  { name: eventPageTexts.addMedication, icon: 'assets/images/Medication.png', route: '/medicationCheckInPageRoute' },
  { name: eventPageTexts.addSports, icon: 'assets/images/Exercise.png', route: '/sportCheckInPageRoute' },
  { name: eventPageTexts.addInsulin, icon: 'assets/images/Insulin.png', route: '/insulinCheckInPageRoute' },
];

/** "/addDataPageRoute": four tiles that open the meal, medication, exercise and insulin pages for a new event. */
export function AddDataPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // -1 matches no index of the table, so no tile is highlighted until the first tap.
  const [selected, setSelected] = useState(-1);
  return (
    <EventPageScaffold testId="add-data-page" title={l10n.text(eventPageTexts.addRecord)} showSave={false}>
      <div className={scaffoldStyles.cardTitle}>{l10n.text(eventPageTexts.selectiveType)}</div>
      <div className={scaffoldStyles.card}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 180px))',
            justifyContent: 'center',
            gap: 16,
          }}
          data-testid="selective-types"
        >
          {selectiveTypes.map((t, i) => {
            // After a tap on the second tile selected is 1, and only the tile with i = 1 gets the
            // coloured border and the inverse icon.
            const on = i === selected;
            return (
              <button
                key={t.route}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  // The highlight is not reset afterwards, so the tile is still marked when the
                  // user comes back to this page while it stays mounted.
                  setSelected(i);
                  // Without a navigator the tap changes only the highlight. The result of the
                  // opened page is not awaited.
                  void context.navigator?.pushNamed(t.route);
                }}
                style={{
                  aspectRatio: '1.5',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  borderRadius: 10,
                  border: on ? '2px solid #20c2dd' : '2px solid transparent',
                  background: '#f7f8fa',
                  color: on ? '#20c2dd' : '#1c1c1e',
                  fontFamily: 'inherit',
                  fontSize: 14,
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    width: 48,
                    height: 48,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: on ? '#20c2dd' : '#e5e5ea',
                  }}
                >
                  <EventIcon path={t.icon} size={40} inverse={on} />
                </span>
                <span style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {l10n.text(t.name)}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </EventPageScaffold>
  );
}
