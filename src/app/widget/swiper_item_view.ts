import type { ReactNode } from 'react';
import type { BuildContext } from '../../toolkit/navigator_types';
import type { ImageSortStyle } from './image_sort_style';

/** What the guide swiper reads of one instruction step. */
export interface InstructionStepView {
  readonly title: string;
  readonly text: string;
  /** The picture's asset path; empty when the step has none. */
  readonly imagePath: string;
  /** Makes the control shown in place of the step text (pages without a picture). */
  readonly contentBuilder?: ((context: BuildContext) => ReactNode) | null;
}

/** What the guide swiper reads of one guide. */
export interface SwiperItemView {
  readonly title: string;
  /** May be empty. */
  readonly subtitle: string;
  readonly steps: readonly InstructionStepView[];
  readonly imageSortStyle: ImageSortStyle;
}
