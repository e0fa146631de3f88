/*
 * Checks that the insights card's row and the dialog agree on how they write one statistic. A
 * helper computes metrics from a few readings, takes the row text, renders the dialog from its
 * model and reads back the texts on screen. The cases cover readings beyond the sensor's range,
 * both units, Arabic digits and missing values.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LanguageCode } from '../../../l10n/texts';
import { GlucoseStatsType, InsightsMetrics } from '../../../service/summary/insights_metrics';
import { setLanguage } from '../../widget/widget_test_frame';
import { insightsDialogModel } from './insights_dialog_model';
import { InsightsDialog } from './insights_port_view';

// The display language is shared by the tests, so an Arabic case would otherwise carry over into
// the next one.
afterEach(() => setLanguage('en'));

/**
 * Readings stand 180 seconds apart, so their order in the array is also their order in time.
 */
const metricsOf = (values: number[]) =>
  InsightsMetrics.calculateStats(values.map((value, i) => ({ utc: 1_700_000_000 + i * 180, value })));

/** The card's row text and the dialog's value texts (the big one and the one over the pointer) of one statistic. */
function texts(type: GlucoseStatsType, values: number[], unitIndex: number, language: LanguageCode) {
  // Set before the render, because the dialog reads some texts from the display language and not
  // from the model.
  setLanguage(language);
  const metrics = metricsOf(values);
  const row = InsightsMetrics.buildDisplayItems(true, metrics, unitIndex, 3.9, 10, language).find(
    (item) => item.type === type,
  )!;
  const model = insightsDialogModel(type, metrics, unitIndex, 3.9, 10, language);
  const view = render(<InsightsDialog model={model} unitIndex={unitIndex} />);
  const dialog = screen.getByTestId('insights-dialog-value').textContent;
  const pointer = screen.queryByTestId('insights-pointer-value')?.textContent;
  view.unmount();
  return { row: row.value, dialog, pointer, unit: model.unit };
}

describe('the insights dialog of the highest and the lowest', () => {
  // The limits stay 3.9 and 10 mmol/L in both units. A highest of 12 mmol/L is about 12 × 18 = 216
  // in mg/dL, and 3.94 is cut to one decimal, "3.9".
  it.each<[string, GlucoseStatsType, number[], number, LanguageCode, string, string]>([
    ['a lowest below the range, mmol/L', GlucoseStatsType.lowest, [1.8, 6], 0, 'en', '<2.2', '<2.2'],
    ['a highest above the range, mmol/L', GlucoseStatsType.highest, [6, 27.3], 0, 'en', '>25', '>25'],
    ['a lowest below the range, mg/dL', GlucoseStatsType.lowest, [1.8, 6], 1, 'en', '<40', '<40'],
    ['a highest above the range, mg/dL', GlucoseStatsType.highest, [6, 27.3], 1, 'en', '>450', '>450'],
    ['a lowest inside the range, mmol/L', GlucoseStatsType.lowest, [3.94, 6], 0, 'en', '3.9', '3.9'],
    ['a highest inside the range, mg/dL', GlucoseStatsType.highest, [5, 12], 1, 'en', '216', '216'],
    ['a lowest below the range in Arabic, mmol/L', GlucoseStatsType.lowest, [1.8, 6], 0, 'ar', '<٢٫٢', '<2.2'],
    ['a highest above the range in Arabic, mg/dL', GlucoseStatsType.highest, [6, 27.3], 1, 'ar', '>٤٥٠', '>450'],
    ['a highest inside the range in Arabic, mmol/L', GlucoseStatsType.highest, [5, 12], 0, 'ar', '١٢٫٠', '12.0'],
  ])(
    'writes %s as the row does, in the dialog’s plain digits',
    (_case, type, values, unitIndex, language, rowText, dialogText) => {
      const { row, dialog, pointer, unit } = texts(type, values, unitIndex, language);
      expect(row).toBe(rowText);
      expect(dialog).toBe(dialogText);
      expect(pointer).toBe(`${dialogText} ${unit}`);
    },
  );

  it('keeps the figure of a statistic that is no reading and "--" without a value', () => {
    // The mean of 1.8 and 2 lies below 2.2 but is no reading, so it stays a plain number.
    expect(texts(GlucoseStatsType.average, [1.8, 2], 0, 'en').dialog).toBe('1.9');
    // For 5 and 7 the deviation with n − 1 is √2 ≈ 1.41 mmol/L, about 25 mg/dL.
    expect(texts(GlucoseStatsType.sdbg, [5, 7], 1, 'en').dialog).toBe('25');
    // Without readings the model's value is null and no pointer is drawn, hence undefined.
    const none = texts(GlucoseStatsType.lowest, [], 1, 'en');
    expect([none.row, none.dialog, none.pointer]).toEqual(['--', '--', undefined]);
  });
});
