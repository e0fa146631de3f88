/*
 * Draws the hourly glucose profile twice: as a summary card and as a landscape full screen opened
 * from it. Both use the same chart component, which turns the profile, target bounds and unit into
 * a chart option and reports where the plot lies. That report goes to the strip hook, whose style
 * places the day and night strip under the plot. The card takes its data and settings from its
 * view state, while the full screen receives the card's profile and reads the target and unit
 * settings itself.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { SettingInfoType } from '../../../db/database_table';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { summaryTexts } from '../../../l10n/summary_texts';
import { DataHandler } from '../../../service/data_handler';
import type { AgpMetrics } from '../../../service/summary/summary_metrics';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { LocaleFormat } from '../../../utils/locale_format';
import { AppConfig } from '../../../config/app_config';
import { agpOption } from './chart/agp_chart';
import { EChartView, watchHourPlot, type HourPlotRect } from './chart/echart_view';
import { glucoseAxisMax } from './chart/glucose_axis';
import { usePortView } from './glucose_port_view';
import { LandscapeClose, LandscapePage, pushLandscape } from './landscape_page';
import landStyles from './landscape_page.module.css';
import { AgpPortViewState } from './summary_card_states';
import { DayNightStrip, LandscapeButton, SummaryCard, useStripUnderPlot } from './summary_card';
import styles from './summary_card.module.css';

/** The chart of the hourly profile; it reads nothing but its fields. */
export function AgpLineChart(props: {
  /**
   * May be empty: no curve points are then built, while the axes and the target band are still
   * part of the option.
   */
  agpData: readonly AgpMetrics[];
  /**
   * Both target bounds are on the same scale as the percentiles and are placed on the axis as they
   * are; the unit index only changes how values are written.
   */
  targetMin: number;
  targetMax: number;
  unitIndex: number;
  /**
   * Chooses the hour axis: a step of one hour with labels at even hours in landscape, a step and
   * label every 6 hours on the card.
   */
  isLandscape: boolean;
  height: number;
  /** Told where the plot lies in the chart after every drawing. */
  onPlotRect?: (rect: HourPlotRect) => void;
}) {
  const { agpData, targetMin, targetMax, unitIndex, isLandscape } = props;
  // The plot watcher asks this ref for the callback whenever it needs it, so it reaches the one
  // from the latest render without being set up again.
  const plotRef = useRef(props.onPlotRect);
  plotRef.current = props.onPlotRect;
  // the axis and tooltip texts are written in the display language: a new language draws them anew
  const language = useAppLocalizations().localeName;
  const option = useMemo(
    () => agpOption(agpData, targetMin, targetMax, unitIndex, isLandscape),
    [agpData, targetMin, targetMax, unitIndex, isLandscape, language],
  );
  // the profile drawn, as hour and the five percentiles to two decimals, for whoever checks the chart
  const profile = useMemo(
    () => JSON.stringify(agpData.map((m) => [m.hour, m.p10, m.p25, m.p50, m.p75, m.p90].map(round2))),
    [agpData],
  );
  return (
    <div data-testid="agp-chart" data-profile={profile}>
      <EChartView
        option={option}
        height={props.height}
        onReady={(chart) => watchHourPlot(chart, glucoseAxisMax, () => plotRef.current)}
      />
    </div>
  );
}

/**
 * Rounds to two decimals: 5.678 becomes 567.8, then 568, then 5.68. Whole hours pass through
 * unchanged.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

function AgpLegend() {
  const l10n = useAppLocalizations();
  // Pairs a drawn sample with its text; the samples are plain styled spans, so they do not follow
  // the chart's colours by themselves.
  const item = (sample: React.ReactNode, text: string) => (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11, fontWeight: 600, color: '#767676' }}
    >
      {sample}
      {text}
    </span>
  );
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px 16px', marginBottom: 6 }}>
      {item(<span style={{ width: 20, borderTop: '2px dashed #00C2E3' }} />, l10n.text(summaryTexts.targetRange))}
      {item(<span style={{ width: 20, height: 2, background: '#00C2E3' }} />, l10n.text(summaryTexts.median))}
      {item(
        <span style={{ width: 20, height: 8, borderRadius: 4, background: '#00C2E3' }} />,
        l10n.text(summaryTexts.iqr),
      )}
      {item(
        <span style={{ width: 20, height: 8, borderRadius: 4, background: 'rgba(0,194,227,0.4)' }} />,
        l10n.text(summaryTexts.idr),
      )}
    </div>
  );
}

/** The height left for a landscape chart: the short side of the screen less the header and the strip. */
export function useLandscapeChartHeight(reserved = 110): number {
  // Takes the shorter side, so turning the device gives the same result. With the default reserve
  // a 390 by 844 window gives 280; a short side of 260 would leave 150 and is raised to the floor
  // of 160.
  const read = () => Math.max(160, Math.min(window.innerWidth, window.innerHeight) - reserved);
  const [h, setH] = useState(read);
  // Without a dependency list the listener is replaced after every render, so it always computes
  // with the current reserve; the cleanup removes the previous one, so they do not pile up.
  useEffect(() => {
    const onResize = () => setH(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  });
  return h;
}

/** The AGP full screen: the profile the card held, the user's target range and unit read once. */
export function AgpLandView({ context, agpData }: { context: BuildContext; agpData: readonly AgpMetrics[] }) {
  const l10n = useAppLocalizations();
  const [strip, onPlot] = useStripUnderPlot();
  // Target mark 2 and unit 0 apply until the settings are read, and stay in force when a setting
  // is absent or its mark is out of range.
  const [target, setTarget] = useState(2);
  const [unit, setUnit] = useState(0);
  const height = useLandscapeChartHeight();
  // The empty dependency list makes this one reading per opening. The flag is cleared on unmount,
  // so settings that arrive after the page has closed are dropped.
  useEffect(() => {
    let live = true;
    void (async () => {
      const t = await DataHandler.readSetting(SettingInfoType.targetRange);
      const u = await DataHandler.readSetting(SettingInfoType.glucoseUnit);
      if (!live) return;
      if (t && AppConfig.isValidTargetMark(t.mark)) setTarget(t.mark);
      // The mark is used as an index into the unit list, so it must lie from 0 to one below the
      // list's length; otherwise the page would have no unit label to show.
      if (u && u.mark >= 0 && u.mark < LocaleFormat.glucoseUnits.length) setUnit(u.mark);
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <LandscapePage testId="agp-land">
      <div className={landStyles.header}>
        <AgpLegend />
        <span style={{ flex: 1 }} />
        <h2 className={landStyles.title}>{l10n.text(summaryTexts.agpTitle)}</h2>
        <LandscapeClose context={context} label={l10n.text(summaryTexts.close)} />
      </div>
      <span className={styles.unitLabel} style={{ marginLeft: 10 }}>
        {LocaleFormat.glucoseUnits[unit]}
      </span>
      <AgpLineChart
        agpData={agpData}
        targetMin={AppConfig.targetMinMmol(target)}
        targetMax={AppConfig.targetMaxMmol(target)}
        unitIndex={unit}
        isLandscape
        height={height}
        onPlotRect={onPlot}
      />
      <DayNightStrip style={strip} />
    </LandscapePage>
  );
}

export function AgpPortView({ endDate, days }: { endDate: Date; days: number }) {
  const l10n = useAppLocalizations();
  const [strip, onPlot] = useStripUnderPlot();
  const context = useBuildContext();
  // The period is keyed by the date's number and not by the Date object, because a new object for
  // the same instant would count as a change.
  const state = usePortView(
    () => new AgpPortViewState(),
    [endDate.getTime(), days],
    (s) => {
      s.endDate = endDate;
      s.days = days;
    },
  );
  // The description takes the chart's place, so showing it unmounts the chart, and hiding it
  // mounts a fresh one that reports its plot again.
  const [showDescription, setShowDescription] = useState(false);
  const open = () => {
    // The profile is fixed at the tap: the page builder closes over this value, so a later
    // replacement in the card's state does not reach the open full screen. The builder passes on
    // its own context, which the page's close button uses, and not the card's.
    const data = state.agpData;
    pushLandscape(context, (ctx) => <AgpLandView context={ctx} agpData={data} />);
  };
  return (
    <SummaryCard
      title={l10n.text(summaryTexts.agpTitle)}
      testId="summary-agp"
      onInfo={() => setShowDescription((v) => !v)}
      actions={<LandscapeButton testId="summary-agp-expand" onClick={open} />}
    >
      <AgpLegend />
      {showDescription ? (
        <p className={styles.description} data-testid="agp-description">
          {l10n.text(summaryTexts.agpExplain)}
        </p>
      ) : (
        <div>
          <span className={styles.unitLabel}>{LocaleFormat.glucoseUnits[state.unitIndex]}</span>
          <AgpLineChart
            agpData={state.agpData}
            targetMin={state.targetMin}
            targetMax={state.targetMax}
            unitIndex={state.unitIndex}
            isLandscape={false}
            height={200}
            onPlotRect={onPlot}
          />
          <DayNightStrip style={strip} />
          <p className={styles.description} style={{ marginTop: 8, fontSize: 12, color: '#9e9e9e' }}>
            {l10n.text(summaryTexts.agpNote)}
          </p>
        </div>
      )}
    </SummaryCard>
  );
}
