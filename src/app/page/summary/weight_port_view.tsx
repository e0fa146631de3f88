/*
 * Shows the weight figures as four tiles above a chart, both on the summary card and on a
 * landscape page. The view state loads entries for the chosen range, and the shared content
 * component derives the metrics, tile texts and chart option from them. The BMI tile opens a
 * dialog with a marker on a coloured bar. Expanding the card passes its current entries on to the
 * landscape page, which reuses the same content with a close button in place of the expand button.
 */
import { useMemo } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { toolkitTexts } from '../../../l10n/toolkit_texts';
import { WeightMetrics } from '../../../service/summary/summary_metrics';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { showDialog } from '../../../toolkit/show_dialog';
import { useLandscapeChartHeight } from './agp_port_view';
import { EChartView } from './chart/echart_view';
import { weightOption } from './chart/weight_chart';
import { usePortView } from './glucose_port_view';
import { LandscapeClose, LandscapePage, pushLandscape } from './landscape_page';
import landStyles from './landscape_page.module.css';
import { WeightPortViewState, type WeightChartEntry } from './summary_card_states';
import { InfoIcon, LandscapeButton } from './summary_card';
import styles from './summary_card.module.css';
import dialogStyles from './summary_dialogs.module.css';

/**
 * The four tiles' value texts (Western digits): latest, BMI ("--" without a height), max and change. Without a
 * weight in the range there is nothing to compute: every tile shows "--".
 */
export function weightTiles(
  m: WeightMetrics,
  hasWeights: boolean,
): { latest: string; bmi: string; max: string; change: string } {
  // Checked before any metric is read, so figures computed from an empty list never appear as if
  // they were measured.
  if (!hasWeights) return { latest: '--', bmi: '--', max: '--', change: '--' };
  // A minus sign comes from toFixed itself, while a plus has to be added: 2 becomes "+2.0", −2
  // becomes "-2.0" and 0 stays "0.0".
  const change = m.weightChange.toFixed(1);
  return {
    latest: m.latestWeight.toFixed(1),
    bmi: m.bmi === null ? '--' : m.bmi.toFixed(1),
    max: m.maxWeight.toFixed(1),
    change: m.weightChange > 0 ? `+${change}` : change,
  };
}

/** Where the BMI marker stands, as a fraction of the bar (0 to 1), or null without a BMI. */
export function bmiMarker(bmi: number | null): number | null {
  // NaN and infinity are turned away as well as null, since they would otherwise reach the CSS
  // position.
  if (bmi === null || !Number.isFinite(bmi)) return null;
  // Clamped before dividing, so the marker cannot leave the bar: 22.5 gives 0.5, and 50 is treated
  // as 45 and gives 1.
  return Math.min(45, Math.max(0, bmi)) / 45;
}

/**
 * Takes the BMI and the weight flag separately because they can differ: weights without a height
 * give "--" but not the line saying there is no data yet.
 */
function BmiDialog({ bmi, hasWeights }: { bmi: number | null; hasWeights: boolean }) {
  const l10n = useAppLocalizations();
  const at = bmiMarker(bmi);
  // The numbers are flex weights, not pixels. They add up to 449, close to ten times the marker's
  // scale of 45, so colour borders and marker line up: the first segment ends at 185/449 ≈ 0.412,
  // and a BMI of 18.5 puts the marker at 18.5/45 ≈ 0.411. Changing one weight shifts every border
  // after it. The colours also serve as React keys and must stay distinct.
  const segments: [number, string][] = [
    [185, '#00C2E3'],
    [64, '#4CAF50'],
    [50, '#FFE680'],
    [50, '#FF9800'],
    [50, '#CC6A3A'],
    [50, '#F44336'],
  ];
  // The marker's offset is taken from the bar's width less the marker's own 2px, so at fraction 1
  // it still ends flush with the right edge.
  return (
    <div className={dialogStyles.box} data-testid="bmi-dialog">
      <h2 className={dialogStyles.centredTitle} style={{ fontSize: 20 }}>
        {l10n.text(summaryTexts.bmiTitle)}
      </h2>
      <p className={dialogStyles.description}>{l10n.text(summaryTexts.bmiExplain)}</p>
      <p style={{ margin: '0 0 12px', fontSize: 22, fontWeight: 700, color: '#00C2E3' }} data-testid="bmi-value">
        {bmi === null ? '--' : bmi.toFixed(1)}
      </p>
      {hasWeights ? null : (
        <p className={dialogStyles.description} style={{ fontWeight: 600 }} data-testid="bmi-no-data-yet">
          {l10n.text(toolkitTexts.noDataYet)}
        </p>
      )}
      <div style={{ position: 'relative', height: 30 }}>
        <div style={{ display: 'flex', height: 14 }}>
          {segments.map(([w, c]) => (
            <span key={c} style={{ flex: w, background: c }} />
          ))}
        </div>
        {at !== null && (
          <span
            data-testid="bmi-marker"
            style={{
              position: 'absolute',
              top: -5,
              left: `calc((100% - 2px) * ${at})`,
              width: 2,
              height: 24,
              background: '#00C2E3',
            }}
          />
        )}
      </div>
      <p className={dialogStyles.description}>{l10n.text(summaryTexts.bmiNote)}</p>
    </div>
  );
}

/** The weight tiles and chart, with the expand button on the card and the close button in landscape. */
export function WeightChartContent(props: {
  entries: readonly WeightChartEntry[];
  /**
   * Its presence selects the layout: with it the header has the expand button, without it the
   * close button.
   */
  onExpand?: () => void;
  /**
   * The dialog is opened, and the landscape page closed, through this context, so it must belong
   * to the page the content is on.
   */
  context: BuildContext;
  chartHeight: number;
}) {
  const l10n = useAppLocalizations();
  // Recomputed when the entries array is a different object; adding to the same array would leave
  // the tiles and chart stale.
  const metrics = useMemo(() => WeightMetrics.buildWeightChartStats(props.entries), [props.entries]);
  const hasWeights = props.entries.length > 0;
  const tiles = weightTiles(metrics, hasWeights);
  // the tooltip's date and weight are written in the display language: a new language draws them anew
  const language = l10n.localeName;
  const option = useMemo(() => weightOption(props.entries, metrics.maxWeight), [props.entries, metrics, language]);
  // A tile without a tap handler is a disabled button with no info icon. The value gets its own
  // test id, the tile's id plus "-value", so it can be read apart from the title and unit.
  const tile = (title: string, value: string, unit: string, testId: string, onTap?: () => void) => (
    <button
      type="button"
      onClick={onTap}
      disabled={!onTap}
      data-testid={testId}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: 80,
        border: 'none',
        borderRadius: 8,
        background: '#D9ECEF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        color: '#000',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: 10, color: '#9e9e9e', textAlign: 'center' }}>{title}</span>
      <span>
        <b style={{ fontSize: 14 }} data-testid={`${testId}-value`}>
          {value}
        </b>
        {unit && <span style={{ fontSize: 10, color: '#9e9e9e' }}> {unit}</span>}
      </span>
      {onTap && (
        <span style={{ position: 'absolute', top: 4, right: 4, color: '#9e9e9e', display: 'inline-flex' }}>
          <InfoIcon size={14} />
        </span>
      )}
    </button>
  );
  // The BMI and the weight flag are captured when the tile is tapped, so an open dialog keeps
  // those values even if the card loads another range behind it.
  const openBmi = () => {
    const bmi = metrics.bmi;
    void showDialog(props.context, { builder: () => <BmiDialog bmi={bmi} hasWeights={hasWeights} /> });
  };
  // Built once for both header layouts. On the card it stands at the start; in landscape the equal
  // flexible spans on either side keep it centred, with the close button inside the right one.
  const title = <h2 className={landStyles.title}>{l10n.text(summaryTexts.weightTitle)}</h2>;
  return (
    <>
      <div className={landStyles.header}>
        {props.onExpand ? (
          <>
            {title}
            <span style={{ flex: 1 }} />
            <LandscapeButton testId="summary-weight-expand" onClick={props.onExpand} />
          </>
        ) : (
          <>
            <span style={{ flex: 1 }} />
            {title}
            <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
              <LandscapeClose context={props.context} label={l10n.text(summaryTexts.close)} />
            </span>
          </>
        )}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
        {tile(l10n.text(summaryTexts.latestWeight), tiles.latest, 'kg', 'weight-latest')}
        {tile(l10n.text(summaryTexts.latestBmi), tiles.bmi, '', 'weight-bmi', openBmi)}
        {tile(l10n.text(summaryTexts.maxWeight), tiles.max, 'kg', 'weight-max')}
        {tile(l10n.text(summaryTexts.avgChange), tiles.change, 'kg', 'weight-change')}
      </div>
      <div style={{ marginTop: 24 }}>
        <EChartView option={option} height={props.chartHeight} data-testid="weight-chart" />
      </div>
    </>
  );
}

/**
 * Leaves out the expand handler, which is what makes the shared content draw its close button.
 */
export function WeightLandView({ context, entries }: { context: BuildContext; entries: readonly WeightChartEntry[] }) {
  const height = useLandscapeChartHeight(170);
  return (
    <LandscapePage testId="weight-land">
      <WeightChartContent entries={entries} context={context} chartHeight={height} />
    </LandscapePage>
  );
}

export function WeightPortView({ endDate, days }: { endDate: Date; days: number }) {
  const context = useBuildContext();
  // The state is constructed without a range, so the callback below has to hand it the end date
  // and the number of days. The end date is keyed by its milliseconds because equal dates can be
  // different objects.
  const state = usePortView(
    () => new WeightPortViewState(),
    [endDate.getTime(), days],
    (s) => {
      s.endDate = endDate;
      s.days = days;
    },
  );
  const open = () => {
    // Read at the moment of the tap: the landscape page keeps this list and does not follow later
    // loads of the card.
    const entries = state.entries;
    // The page gets the context passed to the builder, not the card's, so its close button and BMI
    // dialog work from the pushed page.
    pushLandscape(context, (ctx) => <WeightLandView context={ctx} entries={entries} />);
  };
  return (
    <section className={styles.card} data-testid="summary-weight">
      <WeightChartContent entries={state.entries} onExpand={open} context={context} chartHeight={250} />
    </section>
  );
}
