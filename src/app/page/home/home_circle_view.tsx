/*
 * Draws the home page's circle section: a ring tinted by the current glucose beside the sensor
 * card, or beside a no-device card when there is no device. HomeCircleView takes the device's
 * DataProvider, listens to both objects and passes the provider's values through the exported pure
 * helpers, which settle colours, text and sizes. While the provider reports a history sync, a
 * progress gauge takes the place of the value. The time under the ring also depends on the clock,
 * so a timer redraws it once its reading has aged out of the chart's window.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { homeTexts } from '../../../l10n/home_texts';
import { clock } from '../../../platform/clock';
import { frameScheduler } from '../../../platform/frame_scheduler';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { DataProvider } from '../../../service/data_provider';
import { useBuildContext } from '../../../toolkit/build_context';
import { useListenable } from '../../../toolkit/use_listenable';
import { DataLabel, GlucoseFormatter } from '../../../utils/glucose_formatter';
import { LocaleFormat } from '../../../utils/locale_format';
import { TimeHandler } from '../../../utils/time_handler';
import { useDeviceProvider } from '../../device_provider_scope';
import { ScaleDownText } from '../../widget/scale_down_text';
import { TimeLeftRichText, TimeLeftTextStyle } from '../../widget/time_left_rich_text';
import { useTimeLeftRedraw } from '../../widget/use_time_left_redraw';
import { argbCss, blendArgb } from './argb';
import styles from './home_circle_view.module.css';
import { LinkIcon, TimeIcon, TrendArrow } from './home_icons';
import { HomeNoDeviceCard } from './home_no_device_card';

const white = 0xffffffff;
const black = 0xff000000;
const grey = '#767676';

/** A ring value counts when it is a finite number above 0. */
export function isValidRingValue(v: number): boolean {
  // Number.isFinite rejects NaN and both infinities, so the colour helpers can treat them like 0
  // and negatives: as no value.
  return Number.isFinite(v) && v > 0;
}

/** The outer disc's three gradient colours and its glow. */
export function ringColors(
  value: number | null,
  targetIndex: number,
): { stops: [string, string, string]; glow: string } {
  // The null test stands first so that the later checks receive a number. A missing value and an
  // in-range one give the same cyan, so the ring's colour alone does not tell them apart.
  if (value === null || !isValidRingValue(value) || GlucoseFormatter.isInTargetRange(value, targetIndex)) {
    return { stops: ['#56DDF8', '#2BD2F3', '#1EC8EA'], glow: '#00C2E3' };
  }
  const accent = GlucoseFormatter.homeChartLineColor(value, targetIndex);
  // Lightens the accent by a fifth of its distance to white: a channel of 76 becomes 76 + 0.2 ×
  // 179 = 111.8, about 0x70, which is the green in the "#EC7063" the test expects for 1.8.
  const base = blendArgb(accent, white, 0.2);
  // The gradient runs from a lighter base through the base to a slightly darker one. The glow
  // swaps the base's alpha byte for 0x8c, about 55 % opaque; it is added with "+" because "|"
  // would turn a number this large into a negative 32-bit one.
  return {
    stops: [argbCss(blendArgb(base, white, 0.3)), argbCss(base), argbCss(blendArgb(base, black, 0.06))],
    glow: argbCss((base & 0xffffff) + 0x8c000000),
  };
}

/** The value's colour: black in the target class or without a value, else the class's colour. */
export function glucoseValueColor(value: number, targetIndex: number): string {
  if (!isValidRingValue(value)) return '#000000';
  const label = GlucoseFormatter.labelFor(value, { targetIndex });
  // The normal class has a background colour too, but the value is written in black there, so a
  // coloured number is one outside the target class.
  return label === DataLabel.normal ? '#000000' : argbCss(label.backgroundColor);
}

/** The arrow's tint: grey without a value or in range, red when low, orange when high. */
export function trendArrowColor(value: number, targetIndex: number): string {
  if (!isValidRingValue(value)) return grey;
  // With target index 2 the test's readings give red for 1.8 and 3.5, orange for 11 and 26; 5.6 is
  // neither and falls through to grey.
  if (GlucoseFormatter.isLowForTarget(value, targetIndex)) return '#E74C3C';
  if (GlucoseFormatter.isHighForTarget(value, targetIndex)) return '#E06E1A';
  return grey;
}

/** The value text split for drawing: a leading "<" or ">" drawn smaller, or "--". */
export function splitValueText(text: string): { sign: string; rest: string } {
  const t = text.trim();
  if (t === '' || t === '--') return { sign: '', rest: '--' };
  // "<2.2" becomes sign "<" and rest "2.2". A lone "<" or ">" fails the length test and is
  // returned whole as the rest, so the rest is not left empty by it.
  if ((t.startsWith('<') || t.startsWith('>')) && t.length > 1) return { sign: t[0], rest: t.slice(1).trim() };
  return { sign: '', rest: t };
}

/** The text above the sensor card: the serial number, else the MAC without ":" in upper case. */
export function deviceSnText(device: BleDevice): string {
  const sn = device.deviceSn.trim();
  // The result is empty when the serial number and the MAC both are; HomeCircleView then leaves
  // the line out.
  return sn !== '' ? sn : device.mac.replaceAll(':', '').toUpperCase();
}

/** Circle and card sizes for the section's width. */
export function circleGeometry(width: number, compact: boolean) {
  const margin = compact ? 16 : 18;
  const gap = compact ? 32 : 42;
  // The circle gets half of what the margins and the gap leave, up to its cap. A width of 0 would
  // give (0 − 36 − 42) / 2 = −39, which Math.max turns into 0 so that no negative size reaches the
  // styles.
  const diameter = Math.max(0, Math.min(compact ? 170 : 177, (width - 2 * margin - gap) / 2));
  // The inner disc keeps its proportion as the circle shrinks: 141 at the full 177, about 124 at
  // 156, and 136 at the compact 170.
  const inner = compact ? diameter * 0.8 : (diameter * 141) / 177;
  return { margin, gap, diameter, inner, cardMax: compact ? 138 : 140 };
}

/**
 * Draws the sync progress as a white arc over a cyan track, with a dot at the arc's end and the
 * percentage on a disc in the middle. All its measures derive from the diameter, apart from the
 * dot and the disc's fixed inset.
 */
function SyncGauge({ diameter, progress, label }: { diameter: number; progress: number; label: string }) {
  const radius = (diameter / 2) * 0.95;
  const thickness = radius * 0.096;
  // SVG centres a stroke on its path, so the path lies half a thickness inside the outer radius. A
  // diameter of 177 gives a radius of about 84.1, a thickness of 8.1 and a path radius of 80.
  const r = radius - thickness / 2;
  const c = diameter / 2;
  // Arc, dot and printed percentage share this one number, so they agree: 37.6 counts as 38, and
  // 120 as 100.
  const shown = Math.min(100, Math.max(0, Math.round(progress)));
  // clockwise from the bottom of the circle
  const angle = (shown / 100) * 2 * Math.PI;
  // With y growing downwards, angle 0 is the bottom, a quarter turn gives x = c − r at the left,
  // and a half turn the top.
  const point = (a: number) => ({ x: c - r * Math.sin(a), y: c + r * Math.cos(a) });
  // The dot is drawn at 0 too, at the bottom of the track, although the arc is left out there.
  const end = point(angle);
  // SVG's large-arc flag: beyond half a turn the longer arc is meant. At 75 % without it, a
  // 90-degree arc about another centre would be drawn.
  const large = shown > 50 ? 1 : 0;
  // At 100 the end meets the start, and SVG omits an arc whose two ends are equal, so the full
  // ring is built from two half circles.
  const arc =
    shown >= 100
      ? `M ${c} ${c + r} A ${r} ${r} 0 1 1 ${c} ${c - r} A ${r} ${r} 0 1 1 ${c} ${c + r}`
      : `M ${c} ${c + r} A ${r} ${r} 0 ${large} 1 ${end.x} ${end.y}`;
  // the white disc stands 17 inside the gauge's line
  const disc = Math.max(0, 2 * (radius - thickness - 17));
  return (
    <div className={styles.gauge} style={{ width: diameter, height: diameter }} data-testid="sync-ring">
      <svg width={diameter} height={diameter} className={styles.gaugeSvg} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke="#32D8F6" strokeWidth={thickness} />
        {shown > 0 ? <path d={arc} fill="none" stroke="#FFFFFF" strokeWidth={thickness} strokeLinecap="round" /> : null}
        <circle
          cx={end.x}
          cy={end.y}
          r={6.6}
          fill="#FFFFFF"
          stroke="#00B0C9"
          strokeWidth={1.5}
          className={styles.gaugeDot}
        />
      </svg>
      <div className={`${styles.syncDisc} ${styles.innerShadow}`} style={{ width: disc, height: disc }}>
        <div className={styles.syncText}>{label}</div>
        <div className={styles.syncPercent} data-testid="sync-percent">
          {`${shown}%`}
        </div>
      </div>
    </div>
  );
}

/** The UTC second of the reading the ring shows: the one last shown, else the chart's newest; 0 without one. */
function ringReadingUtc(provider: DataProvider): number {
  if (provider.homeRingLastShownUtc > 0) return provider.homeRingLastShownUtc;
  const latest = provider.homeLatestSpot;
  // A spot without a utc of its own falls back to the whole part of its x, which is then read as
  // UTC seconds.
  return latest ? (latest.utc ?? Math.trunc(latest.x)) : 0;
}

/**
 * The ring's time: "HH:mm" of its reading while the reading lies in the chart's window of now; before the window
 * "MM/dd HH:mm", so that a reading of another time is never read as the current one.
 */
export function ringTimeText(provider: DataProvider, nowMs: number): string {
  const utc = ringReadingUtc(provider);
  // Without a reading, and for one at or after the window's start, the provider's own text is used
  // unchanged. The window follows the provider's chart range, so this has to be worked out again
  // on each draw.
  if (utc < 1 || utc >= provider.chartHourType.chartWindowUtc(nowMs).startUtc) return provider.homeRingTimeText;
  return `${TimeHandler.markUtcWithDay(utc)} ${TimeHandler.markUtcWithHour(utc)}`;
}

/** Draws the ring's time again when its reading leaves the chart's window, should nothing else redraw it first. */
function useRedrawWhenReadingAges(provider: DataProvider): void {
  // The counter's value is not read; raising it makes the component render again, and that
  // recomputes the time text.
  const [, setAged] = useState(0);
  const utc = ringReadingUtc(provider);
  // The moment the reading drops out, in milliseconds: each slot lasts 180 seconds, so a range of
  // 120 slots would keep a reading for 21600 seconds, or six hours. 0 stands for no reading and
  // starts no timer.
  const leavesMs = utc > 0 ? (utc + provider.chartHourType.slotCount * 180) * 1000 : 0;
  useEffect(() => {
    if (leavesMs <= 0) return;
    const wait = leavesMs - clock.now();
    // The window has already passed the reading, so the current render shows the dated text and
    // needs no timer.
    if (wait < 0) return;
    // a second late, so that the window has moved past the reading
    const timer = clock.setTimeout(() => setAged((n) => n + 1), wait + 1000);
    // A new reading or another range changes leavesMs; clearing the old timer first keeps at most
    // one pending, and none after unmounting.
    return () => clock.clearTimeout(timer);
  }, [leavesMs]);
}

/**
 * A component of its own because it is mounted only with a provider and outside a sync: its ageing
 * timer then exists just while the time is on screen, which a hook in HomeCircleView could not do
 * conditionally.
 */
function ValueContent({ provider }: { provider: DataProvider }) {
  useRedrawWhenReadingAges(provider);
  // Colours are judged on this mmol/L number whatever unit is displayed; the text comes ready-made
  // from the provider.
  const value = provider.homeRingValueMmol;
  const target = provider.targetIndex;
  const { sign, rest } = splitValueText(provider.homeRingValueText);
  const color = glucoseValueColor(value, target);
  // Index 0 takes the first unit and any other number the second, so the lookup stays within these
  // two entries.
  const unit = LocaleFormat.glucoseUnits[provider.unitIndex === 0 ? 0 : 1];
  return (
    <div className={styles.valueContent}>
      <ScaleDownText className={styles.timeFit}>
        <span className={styles.timeRow}>
          <TimeIcon />
          <span className={styles.timeText} data-testid="ring-time">
            {ringTimeText(provider, clock.now())}
          </span>
        </span>
      </ScaleDownText>
      <ScaleDownText className={styles.valueFit}>
        <span className={styles.valueRow} data-testid="ring-value-row">
          <span className={styles.value} style={{ color }} data-testid="ring-value" data-level-color={color}>
            {sign ? <span className={styles.valueSign}>{sign}</span> : null}
            {rest}
          </span>
          <span className={styles.arrowColumn}>
            <span data-testid="ring-trend" data-trend={provider.homeTrendArrow}>
              <TrendArrow trend={provider.homeTrendArrow} color={trendArrowColor(value, target)} />
            </span>
            <span className={styles.unit} data-testid="ring-unit">
              {unit}
            </span>
          </span>
        </span>
      </ScaleDownText>
    </div>
  );
}

function SensorCard({ device }: { device: BleDevice }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  useTimeLeftRedraw(device);
  // The MAC tells the opened route which sensor is meant. Without a navigator the tap does
  // nothing.
  const open = () =>
    void context.navigator?.pushNamed('/myEquipmentPageRouteRoute', { arguments: { deviceMac: device.mac } });
  return (
    <button type="button" className={styles.card} onClick={open} data-testid="sensor-card">
      <div className={styles.cardLine}>
        <LinkIcon size={16} />
        <span className={styles.cardStrong} data-testid="sensor-connection">
          {l10n.text(device.isConnected ? homeTexts.connected : homeTexts.connecting)}
        </span>
      </div>
      <div className={styles.cardRule} />
      <div className={styles.cardStrong}>{l10n.text(homeTexts.timeLeft)}</div>
      <div className={styles.cardTimeLeft} data-testid="sensor-time-left">
        <TimeLeftRichText
          text={device.checkValidTime(l10n.localeName)}
          style={TimeLeftTextStyle.compact}
          textAlign="start"
        />
      </div>
      <div className={styles.cardStrong}>{l10n.text(homeTexts.expiresOn)}</div>
      <div className={styles.cardSmall} data-testid="sensor-expires">
        {device.formatValidTime()}
      </div>
    </button>
  );
}

/** The circle section: the current glucose (or the sync gauge) and the sensor card, or the no-device card. */
export function HomeCircleView({
  device,
  compact,
  height,
  width,
}: {
  device: BleDevice | null;
  compact: boolean;
  height: number;
  /**
   * The full width of the section, margins included; circleGeometry subtracts them itself.
   */
  width: number;
}) {
  const l10n = useAppLocalizations();
  const deviceProvider = useDeviceProvider();
  const provider = device ? DataProvider.of(device) : null;
  // Both hooks run on every render, with null when there is no device, because React needs the
  // same hooks in the same order. The ring reads from the provider and the card from the device,
  // so a change in either has to redraw.
  useListenable(provider);
  useListenable(device);
  const [aligned, setAligned] = useState<BleDevice | null>(null);

  useEffect(() => {
    if (!device || aligned === device) return;
    let live = true;
    setAligned(device);
    void (async () => {
      await frameScheduler.instance.nextFrame();
      await DataHandler.resolveChartPhasePivotSampleUtc(device).catch(() => 0);
      await deviceProvider.backfillFirstActivatedGlucoseUtc().catch(() => {});
      if (live) device.notifyListeners();
    })();
    return () => {
      live = false;
    };
  }, [device, aligned, deviceProvider]);

  const g = circleGeometry(width, compact);
  const value = provider ? provider.homeRingValueMmol : null;
  // Without a provider the value is null and ringColors returns cyan before it looks at the index,
  // so the 2 here affects nothing.
  const ring = ringColors(value, provider?.targetIndex ?? 2);
  const outer: CSSProperties = {
    width: g.diameter,
    height: g.diameter,
    background: `radial-gradient(circle ${(g.diameter / 2) * 0.95}px at 42.5% 40%, ${ring.stops[0]} 0%, ${ring.stops[1]} 62%, ${ring.stops[2]} 100%)`,
    boxShadow: `0 0 6.3px 4px ${ring.glow}`,
  };
  // The null test also narrows the type: where syncing is true, the markup below may read
  // provider.syncProgress directly. That works only while provider and syncing are both constants.
  const syncing = provider !== null && provider.syncHistory;
  return (
    <div
      className={styles.section}
      style={{ height, paddingLeft: g.margin, paddingRight: g.margin, gap: g.gap }}
      data-testid="home-circle"
    >
      <div className={styles.half}>
        <div className={styles.outer} style={outer} data-testid="ring" data-ring-color={ring.stops[1]}>
          {syncing ? (
            <SyncGauge
              diameter={g.diameter}
              progress={provider.syncProgress}
              label={l10n.text(homeTexts.syncingData)}
            />
          ) : (
            <div
              className={`${styles.inner} ${styles.innerShadow}`}
              style={{ width: g.inner, height: g.inner }}
              data-testid="ring-disc"
            >
              {provider ? <ValueContent provider={provider} /> : <span className={styles.noValue}>--</span>}
            </div>
          )}
        </div>
      </div>
      <div className={styles.half} style={{ justifyContent: 'flex-start' }}>
        {device ? (
          <div className={styles.cardColumn} style={{ maxWidth: g.cardMax }}>
            {deviceSnText(device) !== '' ? (
              <ScaleDownText className={styles.serial}>
                <span data-testid="sensor-serial">{deviceSnText(device)}</span>
              </ScaleDownText>
            ) : null}
            <SensorCard device={device} />
          </div>
        ) : (
          <HomeNoDeviceCard compact={compact} />
        )}
      </div>
    </div>
  );
}
