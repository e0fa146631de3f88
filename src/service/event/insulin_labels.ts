import { injectionSceneTexts, insulinTexts } from '../../l10n/event_texts';
import { tr, type LocalText } from '../../l10n/texts';
import { InjectionScene } from './injection_scene';
import { InsulinType } from './insulin_type';

const insulinLabels: Record<number, LocalText> = {
  1: insulinTexts.rapidActing,
  2: insulinTexts.longActing,
  3: insulinTexts.otherActing,
};
const sceneLabels: Record<number, LocalText> = {
  1: injectionSceneTexts.breakfast,
  2: injectionSceneTexts.lunch,
  3: injectionSceneTexts.supper,
  4: injectionSceneTexts.extraMeal,
  5: injectionSceneTexts.reprint,
  6: injectionSceneTexts.basics,
  7: injectionSceneTexts.other,
  8: injectionSceneTexts.more,
};

/** The label of a stored insulin type; a code no member has shows the first member's label. */
export const formatInsulinType = (code: number) => tr(insulinLabels[InsulinType.toInsulinType(code).code]);
/** The label of a stored injection scene; a code no member has shows the first member's label. */
export const formatInjectionScene = (code: number) => tr(sceneLabels[InjectionScene.toInjectionScene(code).code]);
