import { alertKindTexts } from '../../../l10n/alert_kind_texts';
import type { LocalText } from '../../../l10n/texts';
import type { AlertItem } from '../../../service/alert/alert_item';
import { soundIndexFromName, soundNameFromIndex } from './alert_base_state';
import { AlertKindPageState } from './alert_kind_page_state';

/** The two rates the Rising Fast and Falling Fast pages offer, by the keys they are known by in every language. */
export const oneArrowRate = '0.1-0.17 mmol/L per min';
export const twoArrowRate = '0.17 mmol/L or more per min';
export type AlertRate = typeof oneArrowRate | typeof twoArrowRate;

export type RateKind = 'risingFast' | 'fallingFast';

/** The level each rate page shows, whatever its item holds: the text and its value in mmol/L. */
export const rateKindLevels: Record<RateKind, { text: LocalText; value: number }> = {
  risingFast: { text: alertKindTexts.levelAbove, value: 8.3 },
  fallingFast: { text: alertKindTexts.levelBelow, value: 10 },
};

/**
 * The state of the Rising Fast and Falling Fast pages: the kind's switch, the rate (stored in `riseRate` or
 * `fallRate`, 0 for one arrow and 1 for two) and the sound. Every save writes all three, also while the switch
 * is off; the item's other fields, its interval and threshold among them, stay as stored.
 */
export class RateKindPageState extends AlertKindPageState {
  on = true;
  selectedRate: AlertRate = oneArrowRate;
  soundName = 'System';

  constructor(
    readonly kind: RateKind,
    args: Record<string, unknown> | null | undefined,
    onStoreFailed: () => void = () => {},
  ) {
    super([kind], onStoreFailed);
    void this.loadUnitSetting();
    this.open(args);
  }

  get item(): AlertItem | null {
    return this.held?.[0] ?? null;
  }

  protected take([item]: readonly AlertItem[]): void {
    this.on = item.state;
    const rate = this.kind === 'risingFast' ? item.riseRate : item.fallRate;
    this.selectedRate = rate === null || rate === 0 ? oneArrowRate : twoArrowRate;
    this.soundName = soundNameFromIndex(item.soundIndex, 'System');
  }

  protected edited([item]: readonly AlertItem[]): AlertItem[] {
    const rate = this.selectedRate === twoArrowRate ? 1 : 0;
    return [
      item.copyWith({
        state: this.on,
        ...(this.kind === 'risingFast' ? { riseRate: rate } : { fallRate: rate }),
        soundIndex: soundIndexFromName(this.soundName),
      }),
    ];
  }

  setOn(on: boolean): Promise<void> {
    return this.edit(() => (this.on = on));
  }

  /** Picks a rate; picking the selected one saves again. */
  setRate(rate: AlertRate): Promise<void> {
    return this.edit(() => (this.selectedRate = rate));
  }

  setSound(name: string): Promise<void> {
    return this.edit(() => (this.soundName = name));
  }
}
