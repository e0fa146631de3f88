/*
 * Runs the onboarding guide as a swipeable pager and leads from its last page to the health
 * questionnaire. The pager reports each page change, and that one index drives the title, the dots
 * and the switch to the Next button. Steps and position live in the inner component, which is
 * keyed by language, while the opener makes the guide the only route.
 */
import { useEffect, useState } from 'react';
import { accountTexts } from '../../../l10n/account_texts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { PageRoute } from '../../../toolkit/page_route';
import { AssetImage } from '../../widget/asset_image';
import { PageController, PageView } from '../../widget/page_view';
import { AccountAppBar, AccountPage } from './account_frame';
import { useStoredGlucoseUnit } from '../../widget/use_stored_glucose_unit';
import { appIntroSwiper, type InstructionStep } from './app_intro';
import { IntroPicture } from './intro_pictures';
import intro from './introduction_page.module.css';

/**
 * A drawn picture takes precedence over an image file, and an empty image path means the step has
 * neither. Icon and caption are left out when not set.
 */
function Step({ step, unitIndex }: { step: InstructionStep; unitIndex: number }) {
  return (
    <div className={intro.step}>
      {step.icon ? <AssetImage className={intro.icon} path={step.icon} /> : null}
      {step.caption ? <div className={intro.caption}>{step.caption}</div> : null}
      {step.picture ? (
        <IntroPicture kind={step.picture} unitIndex={unitIndex} />
      ) : step.image !== '' ? (
        <AssetImage className={intro.image} path={step.image} />
      ) : null}
      <div className={intro.text}>{step.text}</div>
    </div>
  );
}

/** The guide in one language; a change of language makes a new one, back at its first page. */
function IntroductionContent() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // Built once per mount, so the steps keep their language and count while the user swipes; a new
  // language arrives through a remount.
  const [content] = useState(() => appIntroSwiper());
  // The controller starts at page 0 and must agree with the initial value of current below, or
  // title and dots would describe another page.
  const [controller] = useState(() => new PageController(0));
  const [current, setCurrent] = useState(0);
  // the pictures show values in the person's glucose unit
  const unitIndex = useStoredGlucoseUnit();
  // The controller is the same object for the whole mount, so this cleanup runs when the guide
  // goes away and not between pages.
  useEffect(() => () => controller.dispose(), [controller]);
  // With seven steps this is true at index 6. The dots then give way to Next, which pushes the
  // questionnaire on top, so going back from there returns to this guide.
  const last = current === content.steps.length - 1;
  return (
    <AccountPage grey testId="introduction-page">
      <AccountAppBar title={content.title} />
      <div className={intro.stepTitle} data-testid="intro-step-title">
        {content.steps[current].title}
      </div>
      <div className={intro.card}>
        <div className={intro.pager}>
          <PageView
            pageCount={content.steps.length}
            controller={controller}
            onPageChanged={setCurrent}
            buildPage={(i) => <Step step={content.steps[i]} unitIndex={unitIndex} />}
          />
        </div>
        <div className={intro.foot}>
          {last ? (
            <button
              type="button"
              className={intro.nextButton}
              onClick={() => void context.navigator?.pushNamed('/healthConditionPageRoute')}
            >
              {l10n.text(accountTexts.next)}
            </button>
          ) : (
            <div className={intro.dots} data-testid="intro-dots">
              {content.steps.map((_, i) => (
                <span
                  key={i}
                  className={`${intro.dot} ${i === current ? intro.dotOn : ''}`}
                  data-current={i === current}
                />
              ))}
            </div>
          )}
        </div>
      </div>
    </AccountPage>
  );
}

/** The onboarding after a registration: seven pages, then the health-condition questionnaire. */
export function IntroductionPage() {
  const l10n = useAppLocalizations();
  // A changed key makes React discard the old content with its steps, controller and index, and
  // mount a fresh one.
  return <IntroductionContent key={l10n.localeName} />;
}

/** Opens the introduction as the only page (it has no route name). */
export function openIntroduction(context: BuildContext): void {
  // The predicate answers false for every route, so none stays underneath to go back to.
  void context.navigator?.pushAndRemoveUntil(new PageRoute({ builder: () => <IntroductionPage /> }), () => false);
}
