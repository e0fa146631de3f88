/**
 * The decision for one reading against 50 profiles of all kinds (items read from their JSON, missing values
 * filled, windows, the rate and the projections of every kind), timed against a plain loop that only compares
 * the same readings with the same three thresholds.
 *
 *   node --import tsx src/service/alert/bench/alert_evaluation_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { AlertConfig } from '../alert_config';
import { AlertItem, AlertTiming } from '../alert_item';
import { decideReading, glucoseRatePerMin, type RecentPoint } from '../alert_rules';

const profiles = 50;
const readings = 2000;

/** 50 profiles: every kind on, windows and thresholds varied from profile to profile. */
const texts: string[] = [];
for (let p = 0; p < profiles; p++) {
  const window = new AlertTiming((p * 29) % 1440, (p * 29 + 600) % 1440, 1, p % 3 === 0 ? [] : [1, 2, 3, 4, 5]);
  const items = AlertConfig.buildDefaultAlertItems([window]).map((i) =>
    i.copyWith({
      state: true,
      thresholdMmol: i.thresholdMmol === null ? null : i.thresholdMmol + (p % 5) * 0.1,
      riseRate: i.name === 'high' ? p % 2 : i.riseRate,
    }),
  );
  texts.push(AlertItem.encodeList(items));
}

const start = 1_767_000_000;
const course: RecentPoint[] = [];
for (let i = 0; i < readings + 10; i++) course.push({ utc: start + i * 180, value: 7 + 5 * Math.sin(i / 15) });

function decideAll(): number {
  let raised = 0;
  for (let r = 10; r < readings + 10; r++) {
    const at = course[r].utc;
    const points = course.slice(r - 8, r + 1);
    const input = { value: course[r].value, rate: glucoseRatePerMin(points, at), points, atUtc: at };
    const moment = { minute: Math.floor((at % 86400) / 60), weekday: Math.floor(at / 86400 + 4) % 7 };
    for (const text of texts) {
      const items = AlertItem.decodeList(AlertConfig.encodeWithPageDefaults(text) ?? text, { stopAtUnreadable: true });
      raised += decideReading(items, input, moment, AlertConfig.defaultItem('urgentLow')).length;
    }
  }
  return raised;
}

/** The baseline: the same readings against each profile's three thresholds, kept as plain numbers. */
const thresholds = texts.map((t) => {
  const items = AlertItem.decodeList(t);
  const of = (name: string, fallback: number) => items.find((i) => i.name === name)?.thresholdMmol ?? fallback;
  return [of('urgentLow', 3.1), of('low', 3.9), of('high', 13.9)] as const;
});
function plainLoop(): number {
  let raised = 0;
  for (let r = 10; r < readings + 10; r++) {
    const v = course[r].value;
    for (const [u, l, h] of thresholds) {
      if (v <= u) raised++;
      else if (v <= l) raised++;
      if (v >= h) raised++;
    }
  }
  return raised;
}

function time(run: () => number): number {
  run();
  const t0 = performance.now();
  for (let i = 0; i < 3; i++) run();
  return (performance.now() - t0) / 3;
}

const full = time(decideAll);
const plain = time(plainLoop);
console.log(`alert evaluation: ${profiles} profiles of all 8 kinds, ${readings} readings`);
console.log(
  `  full decision: ${((full / readings) * 1000).toFixed(1)} µs per reading (${((full / readings / profiles) * 1000).toFixed(2)} µs per profile)`,
);
console.log(`  plain threshold loop: ${((plain / readings) * 1000).toFixed(2)} µs per reading`);
console.log(`  ratio full / plain: ${(full / plain).toFixed(1)}`);
