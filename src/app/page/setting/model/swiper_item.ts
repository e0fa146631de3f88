/*
 * Builds the title, subtitle, steps and image placement that the image swiper displays. These are
 * functions rather than constants because texts fixed at module load would keep the language of
 * that moment. An object already built doesn't change with a later language switch, so callers
 * make a new one for each opening.
 */
import { supportTexts } from '../../../../l10n/support_texts';
import { tr } from '../../../../l10n/texts';
import { ImageSortStyle } from '../../../widget/image_sort_style';
import type { SwiperItemView } from '../../../widget/swiper_item_view';
import { InstructionStep } from '../../device/data/instruction_step';

/** The content of one image swiper; each factory reads the application language when it is called. */
export const SwiperItem = {
  appIntroSwiper(): SwiperItemView {
    // the product name, the same in every language
    return { title: 'Korva CGM', subtitle: '', steps: InstructionStep.appIntro(), imageSortStyle: ImageSortStyle.top };
  },
  // The only content here placed with the bottom style; the other factories use top.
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
  // The heading is about activating with the phone, so it differs from the "getting started" title
  // of the guide row that opens it.
  activeSwiper(): SwiperItemView {
    return {
      title: tr(supportTexts.activateWithPhone),
      subtitle: tr(supportTexts.activateWithPhoneSub),
      steps: InstructionStep.initWearingSteps(),
      imageSortStyle: ImageSortStyle.top,
    };
  },
};
