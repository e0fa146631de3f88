/*
 * Shows the progress of one automatic sensor binding and offers the next action when it ends. The
 * component creates a single state object, starts it on mount and disposes it on unmount. That
 * object runs the flow and changes its own fields; the component listens to it and derives the
 * headline, detail line, card looks and button from those fields on each render. User input goes
 * back the same way, through the state's finish and retry methods.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { deviceBindTexts } from '../../../l10n/device_bind_texts';
import type { FormulaConfig } from '../../../service/formula_config';
import { useBuildContext } from '../../../toolkit/build_context';
import { CheckMarkIcon, DotSpinner, linkAccentColor } from '../../../toolkit/sensor_link_icons';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { BindPageBar } from './bind_page_bar';
import { bindFailTexts, BindingDevicePageState, type StepStatus } from './binding_device_page_state';
import styles from './binding_device_page.module.css';

/**
 * These values are read once, when the page's state object is created; passing others to a mounted
 * page does not redirect the running bind.
 */
export type BindingDevicePageProps = { mac: string; formulaConfig?: FormulaConfig | null; sn?: string | null };

function FailedMark() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-label="failed">
      <circle cx="12" cy="12" r="11" fill="#E84335" />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The round sensor on its patch, drawn in place of the product photo. */
function SensorPicture() {
  return (
    <svg className={styles.picture} width={220} height={170} viewBox="0 0 220 170" aria-hidden="true">
      <ellipse cx="110" cy="92" rx="78" ry="62" fill="#EEF6F8" />
      <circle cx="110" cy="85" r="52" fill="#FFFFFF" stroke="#DCE4EA" strokeWidth="3" />
      <circle cx="110" cy="85" r="34" fill="#F7FAFC" stroke="#20C2DD" strokeWidth="3" />
      <circle cx="110" cy="85" r="6" fill="#20C2DD" />
    </svg>
  );
}

/**
 * A status other than the three tested ones gets an empty span, so the card has an element in the
 * icon's place before its step begins.
 */
function StepIcon({ status }: { status: StepStatus }) {
  if (status === 'inProgress') return <DotSpinner size={20} color={linkAccentColor} mode="fade" />;
  if (status === 'done') return <CheckMarkIcon size={22} color="#2E7D32" />;
  if (status === 'failed') return <FailedMark />;
  return <span className={styles.iconRoom} />;
}

/**
 * The automatic binding of the sensor whose pouch QR code was scanned: three step cards, a headline and a
 * detail line, and "Confirm" or "Retry" once the flow has ended. Its behaviour lives in `BindingDevicePageState`.
 */
export function BindingDevicePage({ mac, formulaConfig = null, sn = null }: BindingDevicePageProps) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The initializer form builds the state on the first render only; a plain expression would
  // construct a new flow object on each render. The context is handed over as a function, which
  // closes over the value of that first render.
  const [state] = useState(() => new BindingDevicePageState(provider, () => context, mac, formulaConfig, sn));
  // The state object keeps its identity while its fields change, so React sees no new value by
  // itself; this subscription is what brings the changes to the screen.
  useListenable(state);
  // The dependency never changes during the component's life, so redraws do not restart the flow.
  // Starting belongs here and not in the render, as it has side effects, and the clean-up ties the
  // end of the page to the state's disposal.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const failed = state.failReason !== null;
  // Success is tested first, so it decides the headline even if a fail reason were still set.
  const headline = state.succeeded
    ? l10n.text(deviceBindTexts.bindingSuccessful)
    : failed
      ? l10n.text(deviceBindTexts.bindingFailed)
      : l10n.text(deviceBindTexts.bindingInProgress);
  const headlineClass = state.succeeded ? styles.success : failed ? styles.failure : '';
  // The failure texts are functions, called at render time. Without a failure, an empty status
  // text falls through to the "keep near" hint because of the `||`.
  const detail = failed ? bindFailTexts[state.failReason!]() : state.statusText || l10n.text(deviceBindTexts.keepNear);
  const cards = [
    [deviceBindTexts.step1Title, deviceBindTexts.step1Subtitle],
    [deviceBindTexts.step2Title, deviceBindTexts.step2Subtitle],
    [deviceBindTexts.step3Title, deviceBindTexts.step3Subtitle],
  ] as const;
  // The bottom button exists only once the flow has ended, so a retry cannot be pressed during a
  // running attempt. `succeeded` picks both its label and its action, which keeps the two in step.
  return (
    <div className={styles.page} data-testid="binding-device-page">
      <BindPageBar title={l10n.text(deviceBindTexts.qrCodeBinding)} />
      <div className={styles.body}>
        <h2 className={`${styles.headline} ${headlineClass}`} data-testid="bind-headline" dir="auto">
          {headline}
        </h2>
        <p className={`${styles.detail} ${failed ? styles.failure : ''}`} data-testid="bind-detail" dir="auto">
          {detail}
        </p>
        <SensorPicture />
        {cards.map(([title, subtitle], i) => {
          const status = state.steps[i];
          // The first card has no predecessor and no connector, hence null.
          const above = i > 0 ? state.steps[i - 1] : null;
          // The line above a card lights once the previous step is done or this one runs. For
          // done, inProgress and a third step not yet begun, the second card's connector is lit
          // and breathing while the third's stays plain. If the second step fails, its connector
          // stays lit, since the first is still done, but stops breathing.
          const lit = above === 'done' || status === 'inProgress';
          return (
            <div key={i}>
              {i > 0 && (
                <div
                  className={`${styles.connector} ${lit ? styles.connectorLit : ''} ${status === 'inProgress' ? styles.breath : ''}`}
                />
              )}
              <div
                className={`${styles.card} ${status === 'inProgress' ? `${styles.cardActive} ${styles.breath}` : ''}`}
                data-testid={`bind-step-${i + 1}`}
                data-status={status}
              >
                <div className={styles.cardText}>
                  <div className={styles.cardTitle} dir="auto">
                    {i + 1}. {l10n.text(title)}
                  </div>
                  <div className={styles.cardSubtitle} dir="auto">
                    {l10n.text(subtitle)}
                  </div>
                </div>
                <StepIcon status={status} />
              </div>
            </div>
          );
        })}
      </div>
      {state.ended && (
        <button
          type="button"
          className={styles.bottomButton}
          data-testid="bind-action"
          onClick={() => (state.succeeded ? state.finishBindToHome() : void state.retry())}
        >
          {state.succeeded ? l10n.text(deviceBindTexts.confirm) : l10n.text(deviceBindTexts.retry)}
        </button>
      )}
    </div>
  );
}
