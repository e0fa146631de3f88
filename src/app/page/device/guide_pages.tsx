/*
 * Renders the guide pages that lead a person through wearing a sensor, applying its patch and
 * going on to bind it. Texts come from the localizations, and the buttons move on by pushing named
 * routes, so each page stays on the stack beneath the next. The two paged guides work alike: a
 * button tells the `PageController` to jump, `PageView` reports the new page through
 * `onPageChanged`, and the state set there decides which buttons are drawn and what they do. Both
 * guides lead on to the connect-tip route after their last step.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { guidePageTexts } from '../../../l10n/guide_page_texts';
import { DatabaseHelper } from '../../../db/database_helper';
import { useBuildContext } from '../../../toolkit/build_context';
import { PageController, PageView } from '../../widget/page_view';
import { InstructionStep } from './data/instruction_step';
import { DeviceAppBar } from './device_app_bar';
import styles from './guide_pages.module.css';
import { GuidePicture } from './guide_pictures';

/** The first step the overlay-patch guide shows: "pageIndex" held to 0..3; anything but an integer is 0. */
export function clampPageIndex(value: unknown): number {
  // The integer test comes first because `Math.min` and `Math.max` would let NaN through and would
  // turn a string such as '2' into a number. 1.5, NaN and '2' all give 0.
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  // 7 gives 3 and -2 gives 0. The 3 is the last index of the four-step patch guide and has to
  // change along with its number of steps.
  return Math.min(3, Math.max(0, value));
}

/**
 * The tone only picks the colour class; the icon draws with `currentColor` and so follows it. The
 * icon is hidden from screen readers, which get the text alone.
 */
function InfoTip({ text, tone }: { text: string; tone: 'orange' | 'teal' }) {
  return (
    <div className={`${styles.tip} ${tone === 'orange' ? styles.tipOrange : styles.tipTeal}`}>
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <span>{text}</span>
    </div>
  );
}

/** "Activate with Phone": the QR-code binding or the manual search. */
export function ActivateMonitorPage() {
  const l10n = useAppLocalizations();
  // Without a navigator the optional call makes a tap do nothing. `void` marks the promise of the
  // push as deliberately not awaited.
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="activate-page">
      <DeviceAppBar title={l10n.text(guidePageTexts.activateWithPhone)} />
      <div className={styles.scroll}>
        <div className={styles.picture} style={{ height: 250 }}>
          <GuidePicture path="assets/images/default_device.jpg" />
        </div>
        <p className={styles.text}>{l10n.text(guidePageTexts.activateInstruction)}</p>
        <InfoTip tone="orange" text={l10n.text(guidePageTexts.activateTip)} />
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.outlined}
          onClick={() => void context.navigator?.pushNamed('/qrCodeBindingPageRoute')}
        >
          {l10n.text(guidePageTexts.qrCodeBinding)}
        </button>
        <button
          type="button"
          className={styles.filled}
          onClick={() => void context.navigator?.pushNamed('/searchDevicePageRoute')}
        >
          {l10n.text(guidePageTexts.scanDevice)}
        </button>
      </div>
    </div>
  );
}

/** The sixth step: scanning the pouch's QR code. */
export function ConnectTipPage() {
  const l10n = useAppLocalizations();
  // The button pushes the same QR-code route as the first button of `ActivateMonitorPage`, so both
  // ways into binding by code meet there.
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="connect-tip-page">
      <DeviceAppBar title={l10n.text(guidePageTexts.activateWithPhone)} />
      <div className={styles.subtitle}>{l10n.text(guidePageTexts.howToActivate)}</div>
      <div className={styles.card}>
        <div className={styles.picture} style={{ flex: 1 }}>
          <GuidePicture path="assets/images/bind_step_7.png" />
        </div>
        <div className={styles.stepTitle}>{l10n.text(guidePageTexts.step6)}</div>
        <p className={styles.text}>{l10n.text(guidePageTexts.connectText)}</p>
        <InfoTip tone="teal" text={l10n.text(guidePageTexts.connectTip)} />
        <button
          type="button"
          className={styles.filledWide}
          onClick={() => void context.navigator?.pushNamed('/qrCodeBindingPageRoute')}
        >
          {l10n.text(guidePageTexts.connectMonitor)}
        </button>
      </div>
    </div>
  );
}

/** The wearing guide: five steps in a pager; "Skip" for an account that has bound a sensor here before. */
export function WearInstructionPage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // The initializer function runs on the first render only, so one controller lasts as long as the
  // page. A new one on each render would cut the buttons off from the pager they drive.
  const [controller] = useState(() => new PageController(0));
  // Set only by the pager's `onPageChanged`, never by the buttons, so the buttons follow the page
  // that is really shown.
  const [current, setCurrent] = useState(0);
  // Starts as false, so "Skip" is not offered until the store has answered.
  const [showSkip, setShowSkip] = useState(false);
  // Rebuilt on each render in the current language. The pager's key holds the locale name too, so
  // a change of language mounts a new pager with the new texts.
  const steps = InstructionStep.initWearingSteps(l10n.localeName);
  useEffect(() => {
    // The load may outlast the page. The flag keeps a late answer from setting state after the
    // unmount; a failed load leaves "Skip" hidden.
    let live = true;
    void DatabaseHelper.instance
      .loadDevices(true)
      .then((list) => live && setShowSkip(list.length > 0))
      .catch(() => live && setShowSkip(false));
    // With the empty dependency list the load runs once per mount, so a sensor bound while the
    // page stays mounted does not bring up "Skip".
    return () => {
      live = false;
    };
  }, []);
  // Shared by "Skip" and by "Next" on the last step, so both ways out of the guide end on the same
  // route.
  const toConnectTip = () => void context.navigator?.pushNamed('/connectTipPageRoute');
  const next = () => {
    // With five steps, page 3 jumps to page 4; on page 4 the test 4 < 4 fails and the guide is
    // left for the connect tip.
    if (current < steps.length - 1) controller.jumpToPage(current + 1);
    else toConnectTip();
  };
  return (
    <div className={styles.page} data-testid="wear-page">
      <DeviceAppBar title={l10n.text(guidePageTexts.activateWithPhone)} />
      <div className={styles.subtitle}>{l10n.text(guidePageTexts.howToActivate)}</div>
      <div className={styles.card}>
        <div className={styles.pager} key={`wear_steps_${l10n.localeName}`}>
          <PageView
            pageCount={steps.length}
            controller={controller}
            onPageChanged={setCurrent}
            buildPage={(i) => (
              <div className={styles.step} data-testid="wear-step">
                <div className={styles.picture} style={{ flex: 5 }}>
                  <GuidePicture path={steps[i].image} />
                </div>
                <div className={styles.stepTitle}>{steps[i].title}</div>
                <p className={styles.stepText}>{steps[i].description}</p>
              </div>
            )}
          />
        </div>
        {current === 0 ? (
          <>
            <button type="button" className={styles.filledWide} onClick={next}>
              {l10n.text(guidePageTexts.next)}
            </button>
            {showSkip ? (
              <button type="button" className={styles.textButton} onClick={toConnectTip}>
                {l10n.text(guidePageTexts.skip)}
              </button>
            ) : null}
          </>
        ) : (
          <div className={styles.buttons}>
            <button type="button" className={styles.outlined} onClick={() => controller.jumpToPage(current - 1)}>
              {l10n.text(guidePageTexts.previous)}
            </button>
            <button type="button" className={styles.filled} onClick={next}>
              {l10n.text(guidePageTexts.next)}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The overlay-patch guide: four steps, opened on the step the route names. */
export function ReinforceStickerPage({ pageIndex = 0 }: { pageIndex?: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Holds the clamped value of the first render; a later change of the prop does not move the
  // pager. The controller and `current` must both start from it, or the buttons and dots would
  // disagree with the page shown. A route asking for 9 opens on step 3.
  const first = useRef(clampPageIndex(pageIndex));
  const [controller] = useState(() => new PageController(first.current));
  const [current, setCurrent] = useState(first.current);
  const steps = InstructionStep.initSteadySteps(l10n.localeName);
  // Taken from the number of steps, not from a fixed 3. It decides the targets of both buttons and
  // the label of the right one.
  const last = current === steps.length - 1;
  const right = () => {
    // From step 2 this jumps to step 3; on step 3 it leaves for the connect tip.
    if (!last) controller.jumpToPage(current + 1);
    else void context.navigator?.pushNamed('/connectTipPageRoute');
  };
  const left = () => {
    // Step 3 opens the wearing guide, step 0 leaves the page, and the steps between go back by
    // one, so the index passed to the controller never falls below 0. `maybePop` is a request to
    // go back, not a forced pop.
    if (last) void context.navigator?.pushNamed('/wearInstructionPageRoute');
    else if (current === 0) void context.navigator?.maybePop();
    else controller.jumpToPage(current - 1);
  };
  return (
    <div className={styles.page} data-testid="patch-page" data-step={current}>
      <DeviceAppBar title={l10n.text(guidePageTexts.applyPatch)} />
      <div className={styles.pager}>
        <PageView
          pageCount={steps.length}
          controller={controller}
          onPageChanged={setCurrent}
          buildPage={(i) => (
            <div className={styles.step}>
              <div className={styles.picture} style={{ flex: 2, padding: 32 }}>
                <GuidePicture path={steps[i].image} />
              </div>
              <div className={styles.patchTitle}>{steps[i].title}</div>
              <p className={styles.patchText}>{steps[i].description}</p>
            </div>
          )}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} onClick={left}>
          {l10n.text(guidePageTexts.activateInstructions)}
        </button>
        <button type="button" className={styles.filled} onClick={right} data-testid="patch-next">
          {l10n.text(last ? guidePageTexts.activateWithPhone : guidePageTexts.next)}
        </button>
      </div>
      <div className={styles.dots}>
        {steps.map((_, i) => (
          <span key={i} className={i === current ? styles.dotOn : styles.dot} />
        ))}
      </div>
    </div>
  );
}
