/*
 * Checks the weight card through its rendered tiles and the BMI dialog opened from one of them.
 * The card content is mounted directly with a fixed list of entries, so no loading is involved.
 * The cases cover an empty list, two weights with a height, and the empty-list message in other
 * languages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../../l10n/texts';
import { mountInFrame, setLanguage } from '../../widget/widget_test_frame';
import type { WeightChartEntry } from './summary_card_states';
import { WeightChartContent } from './weight_port_view';

// The language is shared between tests, so it goes back to English for those that expect English
// texts.
afterEach(() => setLanguage('en'));

function mountCard(entries: WeightChartEntry[]) {
  // The frame is mounted first because the content needs its context as a prop.
  const frame = mountInFrame();
  frame.rerender(<WeightChartContent entries={entries} context={frame.home} chartHeight={250} onExpand={() => {}} />);
  return frame;
}

const tile = (name: string) => screen.getByTestId(`weight-${name}`);
const tileTexts = () =>
  ['latest', 'bmi', 'max', 'change'].map((n) => within(tile(n)).getByTestId(`weight-${n}-value`).textContent);

function openBmi(): HTMLElement {
  act(() => fireEvent.click(tile('bmi')));
  return screen.getByTestId('bmi-dialog');
}

describe('the weight card', () => {
  it('without a weight in the range shows "--" on every tile and a BMI dialog saying there is no data yet', () => {
    mountCard([]);
    expect(tileTexts()).toEqual(['--', '--', '--', '--']);
    expect(tile('latest').textContent).toContain('-- kg');
    const dialog = openBmi();
    expect(within(dialog).getByTestId('bmi-value').textContent).toBe('--');
    expect(within(dialog).getByTestId('bmi-no-data-yet').textContent).toBe('No data yet');
    expect(within(dialog).queryByTestId('bmi-marker')).toBeNull();
  });

  it('with weights shows their figures and a BMI dialog without the "no data" line', () => {
    mountCard([
      { date: new Date(2026, 0, 3), weight: 80, height: 175 },
      { date: new Date(2026, 0, 5), weight: 78, height: 175 },
    ]);
    // The later entry gives the latest weight and the BMI, 78 / 1.75² ≈ 25.5; the change is 78 −
    // 80 = −2.0.
    expect(tileTexts()).toEqual(['78.0', (78 / 1.75 ** 2).toFixed(1), '80.0', '-2.0']);
    expect(within(openBmi()).queryByTestId('bmi-no-data-yet')).toBeNull();
  });

  it.each<[LanguageCode, string]>([
    ['zh', '暂无数据'],
    ['ru', 'Данных пока нет'],
    ['ar', 'لا توجد بيانات بعد'],
  ])('says there is no data yet in %s', (language, text) => {
    // Set before mounting, so the card and dialog are built in this language from the start.
    setLanguage(language);
    mountCard([]);
    expect(within(openBmi()).getByTestId('bmi-no-data-yet').textContent).toBe(text);
  });
});
