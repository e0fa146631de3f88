/*
 * Draws the feedback form and passes each input on to a `FeedbackPageState`, which holds the
 * texts, the category and the running submission. The state gets the loading overlay, the device
 * list and the closing of the page as callbacks, so it does not touch React or the navigator
 * itself. Each change comes back through the listener and redraws the controlled fields. While a
 * submission runs, `busy` blocks going back, the log button, the categories and the submit button.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { supportTexts } from '../../../l10n/support_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { LineIcon } from '../../../toolkit/icons';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import { PopScope } from '../../../toolkit/pop_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import styles from './feedback_page.module.css';
import {
  categoryLabel,
  detailsMaxLength,
  feedbackCategories,
  FeedbackPageState,
  titleMaxLength,
} from './feedback_page_state';
import { SettingScaffold, settingScaffoldStyles } from './setting_scaffold';

/** The feedback page, route "/feedbackPageRoute". */
export function FeedbackPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The initializer function makes React build the state once; a plain `new` here would create an
  // unused object on each render. Devices are passed as a function so that the list is read during
  // the submission, not when the page opens.
  const [state] = useState(
    () =>
      new FeedbackPageState(
        () => provider.devices,
        {
          // Called once per progress step, so one submission replaces the overlay text many times
          // before the single `hide`.
          show: (text) => LoadingScreen.show(context, text),
          hide: () => LoadingScreen.hide(),
        },
        () => context.navigator?.pop(),
      ),
  );
  useListenable(state);
  // Disposing marks the state as unmounted: a submission still running then finishes without a
  // toast and without popping a page that is no longer this one.
  useEffect(() => () => state.dispose(), [state]);
  const t = l10n.text.bind(l10n);
  // `submitting` changes inside the state, which notifies at the start and the end of a
  // submission, so this value is fresh on both redraws.
  const busy = state.submitting;
  const required = <span className={styles.required}>*</span>;

  // Opens the log page above the form. It is disabled during a submission because the success
  // callback pops the top page, which has to be this one.
  const clip = (
    <button
      type="button"
      className={`${settingScaffoldStyles.iconButton} ${styles.clip}`}
      aria-label="log files"
      disabled={busy}
      onClick={() => void context.navigator?.pushNamed('/logPageRoute')}
    >
      <LineIcon size={24} strokeWidth={1.8} name="attach">
        <path d="M16.5 6.5 8.8 14.2a2 2 0 0 0 2.8 2.8l7.8-7.8a4 4 0 0 0-5.7-5.7L5.9 11.3a6 6 0 0 0 8.5 8.5l6.3-6.3" />
      </LineIcon>
    </button>
  );

  // `PopScope` and `backDisabled` cover different ways out, the route's own pop and the button in
  // the title bar, so both follow `busy`.
  return (
    <PopScope canPop={!busy}>
      <SettingScaffold title={t(supportTexts.helpUsImprove)} actions={clip} backDisabled={busy} testId="feedback-page">
        <div className={styles.card}>
          <label className={styles.label} htmlFor="feedback-title">
            {t(supportTexts.ticketHeader)}
            {required}
          </label>
          <input
            id="feedback-title"
            className={styles.input}
            dir="auto"
            value={state.title}
            maxLength={titleMaxLength}
            placeholder={t(supportTexts.titleHint)}
            onChange={(e) => state.setTitle(e.target.value)}
          />
          <span className={styles.counter}>
            {state.title.length}/{titleMaxLength}
          </span>
        </div>
        <div className={styles.card} role="radiogroup" aria-label={t(supportTexts.feedbackCategory)}>
          <span className={styles.label}>
            {t(supportTexts.feedbackCategory)}
            {required}
          </span>
          {feedbackCategories.map((c) => (
            <label key={c.code} className={styles.category}>
              <span>{categoryLabel(c.code)}</span>
              <input
                type="radio"
                name="feedback-category"
                checked={state.category === c.code}
                disabled={busy}
                onChange={() => {
                  // Takes the focus from the element that holds it, which on a phone also closes
                  // the on-screen keyboard left open by a text field.
                  (document.activeElement as HTMLElement | null)?.blur();
                  // Passes the type code, not the label, so the checked button survives a change
                  // of language.
                  state.choose(c.code);
                }}
              />
            </label>
          ))}
        </div>
        <div className={styles.card}>
          <label className={styles.label} htmlFor="feedback-details">
            {t(supportTexts.caseDetails)}
            {state.isSoftware ? null : required}
          </label>
          <textarea
            id="feedback-details"
            className={styles.textarea}
            dir="auto"
            rows={5}
            value={state.details}
            maxLength={detailsMaxLength}
            placeholder={t(supportTexts.detailsHint)}
            onChange={(e) => state.setDetails(e.target.value)}
          />
          <span className={styles.counter}>
            {state.details.length}/{detailsMaxLength}
          </span>
        </div>
        {state.isSoftware ? <p className={styles.note}>{t(supportTexts.softwareNote)}</p> : null}
        <button
          type="button"
          className={styles.submit}
          disabled={!state.canSubmit || busy}
          onClick={() => void state.submit()}
        >
          {t(supportTexts.submit)}
        </button>
      </SettingScaffold>
    </PopScope>
  );
}
