/*
 * Draws the warm-up screen from two sources: the device's initTime gives the gauge and the
 * countdown, while a HomeInitState kept for the component's life gives the switch and the steps.
 * After mounting, one effect loads the switch and another builds the steps. Taps and switch turns
 * go back into that state, and its notifications redraw the view.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { CustomPaint } from '../../widget/custom_paint';
import { InitializeStepsCell } from '../../widget/initialize_steps_cell';
import { RoundProgressPainter } from '../../widget/round_progress_painter';
import { SwitchToggle } from '../../widget/switch_toggle';
import { HomeInitState, warmUpCountdown, warmUpProgress } from './home_init_state';
import styles from './home_init_view.module.css';

/** The warm-up view of a newly bound sensor: gauge, countdown, notify switch and the five set-up steps. */
export function HomeInitView({ device }: { device: BleDevice }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const [state] = useState(() => new HomeInitState(context));
  useListenable(state);
  // The device is listened to separately because the gauge and countdown read its initTime during
  // render; the state above does not carry it.
  useListenable(device);

  // Disposing on unmount makes the state's mounted check fail, so a profile reply that arrives
  // late is dropped instead of being written.
  useEffect(() => {
    void state.loadNotifySwitch();
    return () => state.dispose();
  }, [state]);

  // A language change replaces the step objects, so marks set by tapping are lost; "03" is read
  // again from the permissions.
  useEffect(() => {
    void state.buildSteps(l10n.localeName);
  }, [state, l10n.localeName]);

  // With an initTime of 900 the gauge stands at 1 - 900 / 3600 = 0.75 and the countdown reads
  // "00:15:00".
  const progress = warmUpProgress(device.initTime);
  return (
    <div className={styles.view} data-testid="home-init">
      <div className={styles.top}>
        <CustomPaint
          painter={new RoundProgressPainter({ progress })}
          width={100}
          height={200}
          data-testid="warmup-gauge"
        />
        <div className={styles.texts}>
          <div className={styles.initializing}>{l10n.text(homeTexts.initializing)}</div>
          <div className={styles.countdown} data-testid="warmup-countdown">
            {warmUpCountdown(device.initTime)}
          </div>
          <div className={styles.notifyBox}>
            <span className={styles.notifyText}>{l10n.text(homeTexts.notifyWhenDone)}</span>
            <SwitchToggle value={state.notifyOn} onChanged={(v) => void state.setNotify(v)} aria-label="notify" />
          </div>
        </div>
      </div>
      <div className={styles.steps}>
        {state.steps.map((step, i) => (
          <InitializeStepsCell
            key={step.kind}
            step={step}
            isLast={i === state.steps.length - 1}
            onTap={() => void state.tapStep(step)}
          />
        ))}
      </div>
    </div>
  );
}
