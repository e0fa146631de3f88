import type { ReactNode } from 'react';
import { alertHowtoTexts } from '../../../../l10n/alert_howto_texts';
import { deviceTexts } from '../../../../l10n/device_texts';
import { instructionTexts as guideTexts } from '../../../../l10n/instruction_texts';
import { tr, type LanguageCode, type LocalText } from '../../../../l10n/texts';
import type { BuildContext } from '../../../../toolkit/navigator_types';
import type { InstructionStepView } from '../../../widget/swiper_item_view';
import { AlertHowtoPreview } from '../../alerts/alert_howto_preview';

/** One page of a guide: a picture with a title and a text. */
export class InstructionStep implements InstructionStepView {
  constructor(
    readonly title: string,
    readonly description: string,
    /** The main picture's asset path; "" for none; a path ending in ".svg" is a vector picture. */
    readonly image: string,
    /** A second picture shown above the main one. */
    readonly icon?: string,
    /** A short line between the icon and the picture; undefined for none, "" for an empty line. */
    readonly caption?: string,
    readonly contentBuilder?: ((context: BuildContext) => ReactNode) | null,
  ) {}

  get text(): string {
    return this.description;
  }

  get imagePath(): string {
    return this.image;
  }

  /** The first-start introduction: 7 pages. */
  static appIntro(language?: LanguageCode): InstructionStep[] {
    const t = (text: LocalText) => tr(text, language);
    const learn = t(guideTexts.introLearn);
    return [
      new InstructionStep(
        t(guideTexts.intro1Title),
        t(guideTexts.intro1Text),
        'assets/images/svg/icon_sleep.svg',
        undefined,
        '',
      ),
      new InstructionStep(
        t(guideTexts.intro2Title),
        t(guideTexts.intro2Text),
        'assets/images/icon_setup.png',
        undefined,
        '',
      ),
      new InstructionStep(
        learn,
        t(guideTexts.basics1Text),
        'assets/images/data_basics_1.png',
        undefined,
        t(guideTexts.basics1Title),
      ),
      new InstructionStep(
        learn,
        t(guideTexts.basics2Text),
        'assets/images/data_basics_2.png',
        undefined,
        t(guideTexts.basics2Title),
      ),
      new InstructionStep(
        learn,
        t(guideTexts.intro5Text),
        'assets/images/svg/low_range.svg',
        'assets/images/svg/alerts_low.svg',
      ),
      new InstructionStep(
        learn,
        t(guideTexts.intro6Text),
        'assets/images/svg/high_range.svg',
        'assets/images/svg/alerts_high.svg',
      ),
      new InstructionStep('', t(guideTexts.wear1), 'assets/images/2_step.png'),
    ];
  }

  /** The wearing guide: 5 pages (the connect-tip page goes on as the sixth step). */
  static initWearingSteps(language?: LanguageCode): InstructionStep[] {
    const t = (text: LocalText) => tr(text, language);
    return [
      new InstructionStep(t(guideTexts.step1), t(guideTexts.wear1), 'assets/images/2_step.png'),
      new InstructionStep(t(guideTexts.step2), t(guideTexts.wear2), 'assets/images/3_step.png'),
      new InstructionStep(t(guideTexts.step3), t(guideTexts.wear3), 'assets/images/4_step.png'),
      new InstructionStep(t(guideTexts.step4), t(guideTexts.wear4), 'assets/images/5_step.png'),
      new InstructionStep(t(guideTexts.step5), t(guideTexts.wear5), 'assets/images/6_step.png'),
    ];
  }

  /** The overlay-patch guide: 4 pages. */
  static initSteadySteps(language?: LanguageCode): InstructionStep[] {
    const t = (text: LocalText) => tr(text, language);
    return [
      new InstructionStep(t(guideTexts.step1), t(guideTexts.steady1), 'assets/images/1_wear.png'),
      new InstructionStep(t(guideTexts.step2), t(guideTexts.steady2), 'assets/images/2_wear.png'),
      new InstructionStep(t(guideTexts.step3), t(guideTexts.steady3), 'assets/images/3_wear.png'),
      new InstructionStep(t(guideTexts.step4), t(guideTexts.steady4), 'assets/images/4_wear.png'),
    ];
  }

  /** The data basics: 4 pages. */
  static initDataBasics(language?: LanguageCode): InstructionStep[] {
    const t = (text: LocalText) => tr(text, language);
    return [
      new InstructionStep(t(guideTexts.basics1Title), t(guideTexts.basics1Text), 'assets/images/data_basics_1.png'),
      new InstructionStep(t(guideTexts.basics2Title), t(guideTexts.basics2Text), 'assets/images/data_basics_2.png'),
      new InstructionStep(t(guideTexts.basics3Title), t(guideTexts.basics3Text), 'assets/images/data_basics_3.png'),
      new InstructionStep(t(guideTexts.basics4Title), t(guideTexts.basics4Text), 'assets/images/data_basics_4.png'),
    ];
  }

  /** Removing the monitor: 2 pages without titles. */
  static initRemoveMonitor(language?: LanguageCode): InstructionStep[] {
    const t = (text: LocalText) => tr(text, language);
    return [
      // the first page names the device page's button as that page labels it
      new InstructionStep(
        '',
        t(guideTexts.remove1).replace('{button}', t(deviceTexts.endMySession)),
        'assets/images/remove_monitor_1.png',
      ),
      new InstructionStep('', t(guideTexts.remove2), 'assets/images/remove_monitor_2.png'),
    ];
  }

  /** The alerts guide: 10 steps; step 7 is a text, every other step a picture of the alert settings. */
  static initAlerts(language?: LanguageCode): InstructionStep[] {
    const t = (text: LocalText) => tr(text, language);
    const h = alertHowtoTexts;
    const titles = [h.step1, h.step2, h.step3, h.step4, h.step5, h.step6, h.step7, h.step8, h.step9, h.step10];
    return titles.map((title, i) =>
      i === 6
        ? new InstructionStep(t(title), t(h.step7Text), '')
        : new InstructionStep(t(title), '', '', undefined, undefined, (context) =>
            AlertHowtoPreview.buildInterleaved(context, i),
          ),
    );
  }
}
