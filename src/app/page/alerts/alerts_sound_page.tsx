import { Fragment } from 'react';
import { alertKindTexts as k } from '../../../l10n/alert_kind_texts';
import { tr, type LocalText } from '../../../l10n/texts';
import { usePageState } from '../event/use_page_state';
import { SettingScaffold } from '../setting/setting_scaffold';
import { Note, SelectionMark } from './alert_setting_widgets';
import { AlertsSoundPageState } from './alerts_sound_page_state';
import styles from './alert_setting_widgets.module.css';

const labels: Record<string, LocalText> = {
  System: k.soundSystem,
  Vibration: k.soundVibration,
  DiDi: k.soundDiDi,
  Beep: k.soundBeep,
  'Low Glucose Alert': k.soundLow,
  'High Glucose Alert': k.soundHigh,
};

/** A sound's label in the app language; a name outside the six shows as it is. */
function soundLabel(name: string): string {
  const label = labels[name];
  return label ? tr(label) : name;
}

export type AlertsSoundPageProps = {
  arguments?: Record<string, unknown> | null;
  onSoundSelected?: ((name: string) => void) | null;
};

/**
 * The sounds page: the six alert sounds; a tap selects one, plays its preview and reports it to
 * `onSoundSelected`. Pushed by the alert kind pages; route "/alertsSoundPageRoute" opens it with no callback.
 */
export function AlertsSoundPage({ arguments: args, onSoundSelected }: AlertsSoundPageProps) {
  const state = usePageState(() => new AlertsSoundPageState(args, onSoundSelected));
  return (
    <SettingScaffold title={tr(k.alertSounds)} testId="alerts-sound-page">
      <Note>{tr(k.soundsNote)}</Note>
      <div className={styles.soundList} role="radiogroup" aria-label={tr(k.alertSounds)}>
        {state.names.map((name, i) => (
          <Fragment key={name}>
            {i > 0 ? <div className={styles.soundDivider} /> : null}
            <button
              type="button"
              role="radio"
              aria-checked={state.selected === name}
              className={styles.soundRow}
              data-sound={name}
              onClick={() => state.tap(name)}
            >
              <span className={styles.soundLabel}>{soundLabel(name)}</span>
              <SelectionMark selected={state.selected === name} size={22} />
            </button>
          </Fragment>
        ))}
      </div>
    </SettingScaffold>
  );
}
