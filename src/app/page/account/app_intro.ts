/*
 * Builds the onboarding guide as plain data that whatever draws the guide can walk through in
 * array order. Texts go through `tr` on each call and nothing is kept between calls, so the result
 * holds finished strings and has to be built again to follow a change of language. Pictures are
 * only named here, by asset path or by kind.
 */
import { introTexts } from '../../../l10n/intro_texts';
import { tr } from '../../../l10n/texts';
import type { IntroPictureKind } from './intro_pictures';

/** One page of the onboarding guide. */
export type InstructionStep = {
  /**
   * May be empty: the last step has no heading of its own.
   */
  title: string;
  text: string;
  /** Asset path; empty draws nothing. */
  image: string;
  icon: string | null;
  /**
   * Both an empty string and null occur in the steps below, so a reader has to cope with either.
   */
  caption: string | null;
  /** A picture drawn from the app's own values and colours, in place of `image`. */
  picture?: IntroPictureKind;
};

/** The onboarding content: its title and the seven pages, in the current language. */
export function appIntroSwiper(): { title: string; subtitle: string; steps: InstructionStep[] } {
  // Looked up once and shared by the four steps on trend, colours, low and high values, which
  // therefore carry the same heading.
  const data = tr(introTexts.dataTitle);
  return {
    title: tr(introTexts.title),
    subtitle: '',
    steps: [
      {
        title: tr(introTexts.alertTitle),
        text: tr(introTexts.alertText),
        image: 'assets/images/svg/icon_sleep.svg',
        icon: null,
        caption: '',
      },
      {
        title: tr(introTexts.diagnosticTitle),
        text: tr(introTexts.diagnosticText),
        image: 'assets/images/svg/fingerstick_check.svg',
        icon: null,
        caption: '',
      },
      {
        title: data,
        text: tr(introTexts.trendText),
        image: 'assets/images/svg/trend_arrows.svg',
        icon: null,
        caption: tr(introTexts.trendCaption),
      },
      {
        title: data,
        text: tr(introTexts.colourText),
        image: 'assets/images/svg/range_colours.svg',
        icon: null,
        caption: tr(introTexts.colourCaption),
        picture: 'homeColours',
      },
      {
        title: data,
        text: tr(introTexts.lowText),
        image: 'assets/images/svg/low_range.svg',
        icon: 'assets/images/svg/alerts_low.svg',
        caption: null,
        picture: 'lowValues',
      },
      {
        title: data,
        text: tr(introTexts.highText),
        image: 'assets/images/svg/high_range.svg',
        icon: 'assets/images/svg/alerts_high.svg',
        caption: null,
        picture: 'highValues',
      },
      { title: '', text: tr(introTexts.siteText), image: 'assets/images/svg/wear_site.svg', icon: null, caption: null },
    ],
  };
}
