import { guideTexts } from '../../../../l10n/guide_texts';
import { supportTexts } from '../../../../l10n/support_texts';
import { tr } from '../../../../l10n/texts';
import { ImageSortStyle } from '../../../widget/image_sort_style';
import type { InstructionStepView, SwiperItemView } from '../../../widget/swiper_item_view';

/** One page of a guide in the application language. */
function step(title: string, text: string, imagePath: string): InstructionStepView {
  return { title, text, imagePath };
}

/** The pages of the guides, in the application language at the moment of the call. */
export const InstructionStep = {
  appIntro(): InstructionStepView[] {
    const learn = tr(guideTexts.learnData);
    return [
      step(tr(guideTexts.checkAlerts), tr(guideTexts.checkAlertsText), 'assets/images/svg/icon_sleep.svg'),
      step(tr(guideTexts.notDiagnostic), '', 'assets/images/icon_setup.png'),
      step(learn, tr(guideTexts.trendArrow), 'assets/images/data_basics_1.png'),
      step(learn, tr(guideTexts.dataColor), 'assets/images/data_basics_2.png'),
      step(learn, tr(guideTexts.lowAlertValue), 'assets/images/svg/low_range.svg'),
      step(learn, tr(guideTexts.highAlertValue), 'assets/images/svg/high_range.svg'),
      step('', tr(guideTexts.wearingSite), 'assets/images/2_step.png'),
    ];
  },
  initDataBasics(): InstructionStepView[] {
    return [
      step(tr(guideTexts.trendArrow), tr(guideTexts.trendArrowText), 'assets/images/data_basics_1.png'),
      step(tr(guideTexts.dataColor), tr(guideTexts.dataColorText), 'assets/images/data_basics_2.png'),
      step(tr(guideTexts.dailyGraph), tr(guideTexts.dailyGraphText), 'assets/images/data_basics_3.png'),
      step(tr(guideTexts.multiDayGraph), tr(guideTexts.multiDayGraphText), 'assets/images/data_basics_4.png'),
    ];
  },
  initRemoveMonitor(): InstructionStepView[] {
    return [
      step('', tr(guideTexts.removeStep1), 'assets/images/remove_monitor_1.png'),
      step('', tr(guideTexts.removeStep2), 'assets/images/remove_monitor_2.png'),
    ];
  },
  initWearingSteps(): InstructionStepView[] {
    const texts = [guideTexts.wear1, guideTexts.wear2, guideTexts.wear3, guideTexts.wear4, guideTexts.wear5];
    return texts.map((t, i) => step(`${tr(guideTexts.step)} ${i + 1}`, tr(t), `assets/images/${i + 2}_step.png`));
  },
};

/** The content of one image swiper; each factory reads the application language when it is called. */
export const SwiperItem = {
  appIntroSwiper(): SwiperItemView {
    // the product name, the same in every language
    return { title: 'Korva CGM', subtitle: '', steps: InstructionStep.appIntro(), imageSortStyle: ImageSortStyle.top };
  },
  basicsSwiper(): SwiperItemView {
    return {
      title: tr(supportTexts.dataBasics),
      subtitle: tr(supportTexts.dataBasicsSub),
      steps: InstructionStep.initDataBasics(),
      imageSortStyle: ImageSortStyle.bottom,
    };
  },
  removeSwiper(): SwiperItemView {
    return {
      title: tr(supportTexts.removeMonitor),
      subtitle: tr(supportTexts.removeMonitorSub),
      steps: InstructionStep.initRemoveMonitor(),
      imageSortStyle: ImageSortStyle.top,
    };
  },
  activeSwiper(): SwiperItemView {
    return {
      title: tr(supportTexts.activateWithPhone),
      subtitle: tr(supportTexts.activateWithPhoneSub),
      steps: InstructionStep.initWearingSteps(),
      imageSortStyle: ImageSortStyle.top,
    };
  },
};
