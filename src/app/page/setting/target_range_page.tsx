/*
 * Shows the glucose target range as a text, a tappable card and a preview chart, all read from one
 * TargetRangeState that lives as long as the page. The stored mark and unit are loaded after
 * mounting, and a tap on the card opens the two wheels. A confirmed pair changes the state first
 * and is stored afterwards, so the page doesn't wait for the database.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { settingsTexts } from '../../../l10n/settings_texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { useDeviceProvider } from '../../device_provider_scope';
import { AppToast } from '../../widget/app_toast';
import { ForwardArrow } from '../../widget/section_trailing';
import { SettingScaffold } from './setting_scaffold';
import { TargetRangeState } from './target_range_state';
import styles from './target_range_page.module.css';
import { previewAxisLabels } from './target_range_preview';

/**
 * These sizes are viewBox units, not pixels: the SVG stretches to its CSS box without keeping its
 * proportions. The plot area left after both axes is 325 by 180.
 */
const chartWidth = 360;
const chartHeight = 200;
const axisWidth = 35;
const bottomAxis = 20;
/**
 * 00:00 stands at both ends of the day, so the labels are keyed by index; keyed by text, two would
 * collide.
 */
const hourLabels = ['00:00', '06:00', '12:00', '18:00', '00:00'];

/** The empty line chart with the target band, the bound labels on the left and the hours below. */
function PreviewChart({ state }: { state: TargetRangeState }) {
  const mmol = state.isMmol;
  const factor = mmol ? 1 : 18.0182;
  // The top of the scale is 18 mmol/L, about 324.3 in mg/dL. previewAxisLabels stops at the same
  // bound, so changing one alone would push labels outside the plot or leave its top unlabelled.
  const maxY = 18 * factor;
  const plotW = chartWidth - axisWidth;
  const plotH = chartHeight - bottomAxis;
  // SVG y grows downwards, so the value is subtracted from the plot height. In mmol/L, 10.0 lands
  // at 80 and 3.9 at 141, which makes the band 61 high.
  const y = (value: number) => plotH - (value / maxY) * plotH;
  const { lowerMmol, upperMmol } = state.range;
  const labels = previewAxisLabels(mmol, lowerMmol, upperMmol);
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${chartWidth} ${chartHeight}`}
      preserveAspectRatio="none"
      data-testid="target-preview"
    >
      <line x1={axisWidth} x2={chartWidth} y1={0.5} y2={0.5} stroke="rgba(0,0,0,0.04)" />
      <line x1={axisWidth} x2={chartWidth} y1={plotH} y2={plotH} stroke="rgba(0,0,0,0.04)" />
      <rect
        className="band"
        x={axisWidth}
        width={plotW}
        y={y(upperMmol * factor)}
        height={y(lowerMmol * factor) - y(upperMmol * factor)}
        fill="rgba(32,194,221,0.08)"
        data-testid="target-band"
      />
      {labels.map((l) => (
        <text key={l.text + l.value} x={axisWidth - 4} y={y(l.value) + 4} fontSize={10} textAnchor="end" fill="#767676">
          {l.text}
        </text>
      ))}
      {hourLabels.map((h, i) => (
        <text
          key={i}
          x={axisWidth + (plotW / 5) * i}
          y={chartHeight - 4}
          fontSize={10}
          fill="#20C2DD"
          textAnchor={i === 0 ? 'start' : 'middle'}
        >
          {h}
        </text>
      ))}
    </svg>
  );
}

/** The target range page, route "/targetRangePage". */
export function TargetRangePage() {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  const provider = useDeviceProvider();
  // The initializer form keeps one state object across renders; building it in the body would lose
  // the loaded mark each time.
  const [state] = useState(
    () => new TargetRangeState(provider, (li, lo, ri, ro) => AppToast.showDualMenu(context, li, lo, ri, ro)),
  );
  useListenable(state);
  // Disposing on unmount makes a load still in flight return without touching the state, and a
  // save still in flight skip the provider refresh, though its write goes ahead.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  return (
    <SettingScaffold title={l10n.text(settingsTexts.targets)} testId="target-range-page">
      <p className={styles.note} dir="auto">
        {l10n.text(settingsTexts.targetExplanation)}
      </p>
      <p className={styles.note} dir="auto" data-testid="band-tip">
        {state.range.buildTip(l10n.localeName)}
      </p>
      <button type="button" className={styles.card} onClick={() => void state.select()}>
        <span className={styles.cardLabel}>{l10n.text(settingsTexts.targetRange)}</span>
        <span className={styles.cardValue} dir="ltr" data-testid="range-text">
          {state.rangeText}
        </span>
        <ForwardArrow />
      </button>
      <div className={styles.chartCard}>
        <PreviewChart state={state} />
      </div>
    </SettingScaffold>
  );
}
