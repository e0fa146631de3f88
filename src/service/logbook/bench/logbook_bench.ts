/**
 * The logbook's reads: 3,000 events, one every 43 minutes over 90 days of readings of one sensor (43,000
 * readings), in a real encrypted store. A page (30 rows) and a full reload (100 pages, the index rebuilt
 * first) of meals, whose rows show the readings around them, against the same of custom events, whose rows
 * read nothing more. Two accounts of one store hold the two, alike but for the kind of event; their rounds
 * alternate, so both sides of each ratio are timed under the same load of the machine. Figures are medians
 * over rounds.
 *
 *   node --import tsx --import ./scripts/css_stub.mjs src/service/logbook/bench/logbook_bench.ts [rounds]
 */
import { performance } from 'node:perf_hooks';
import { CustomRecord, MealsRecord } from '../../../db/database_table';
import { DatabaseHelper } from '../../../db/database_helper';
import { setUpEventStore } from '../../../db/testing/event_fixture';
import { testReading } from '../../../db/testing/store_fixture';
import { LocalZone } from '../../../utils/local_zone';
import { DataHandler } from '../../data_handler';
import { GlucosePipeline } from '../../glucose_pipeline';
import { LogbookRepository, logbookPageRows } from '../logbook_repository';

const ROUNDS = Number(process.argv[2] ?? 9);
const EVENTS = 3000;
const STEP = 43 * 60;
const NOW = 1_767_000_000 - (1_767_000_000 % 180);
const kinds = ['meal', 'custom'] as const;
type Kind = (typeof kinds)[number];
const emails: Record<Kind, string> = { meal: 'meals@example.com', custom: 'customs@example.com' };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const f = await setUpEventStore();
const figures: Record<Kind, { pages: number[]; reloads: number[]; rows: number }> = {
  meal: { pages: [], reloads: [], rows: 0 },
  custom: { pages: [], reloads: [], rows: 0 },
};
try {
  GlucosePipeline.install({ store: DatabaseHelper.instance });
  LocalZone.setZone('UTC');
  for (const kind of kinds) {
    const a = await f.signIn(emails[kind]);
    const readings = [];
    for (let t = NOW - 90 * 86400; t <= NOW; t += 180) {
      const v = 6 + 3 * Math.sin(t / 9000);
      readings.push(testReading(a, 'AABBCCDDEE01', t, v, { avg: v }));
    }
    await f.helper.saveBloodSugars(readings);
    for (let i = 0; i < EVENTS; i++) {
      const utc = NOW - 3600 - i * STEP;
      if (kind === 'meal') await f.store.saveMealsRecord(MealsRecord.create(a, 10_000 + i, utc, 'oats', 1, 30));
      else await f.store.saveCustomRecord(CustomRecord.create(a, 10_000 + i, utc, 'walk', ''));
    }
    await LogbookRepository.ensureLogbookEventIndexes();
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of kinds) {
      await f.signIn(emails[kind]);
      DataHandler.clearRangeMemos();
      let t0 = performance.now();
      // a page from the middle of the list
      await LogbookRepository.loadPage(null, 50 * logbookPageRows);
      figures[kind].pages.push(performance.now() - t0);
      DataHandler.clearRangeMemos();
      t0 = performance.now();
      await LogbookRepository.ensureLogbookEventIndexes();
      figures[kind].rows = (await LogbookRepository.loadAllPages(null)).presenters.length;
      figures[kind].reloads.push(performance.now() - t0);
    }
  }
} finally {
  GlucosePipeline.uninstall();
  LocalZone.setZone(null);
  await f.dispose();
}

const meals = { pageMs: median(figures.meal.pages), reloadMs: median(figures.meal.reloads), rows: figures.meal.rows };
const customs = {
  pageMs: median(figures.custom.pages),
  reloadMs: median(figures.custom.reloads),
  rows: figures.custom.rows,
};
console.log(`logbook of ${EVENTS} events over 90 days of readings (Node, encrypted store)`);
console.log(
  `  a page of 30 meals: ${meals.pageMs.toFixed(1)} ms; of 30 custom events: ${customs.pageMs.toFixed(1)} ms`,
);
console.log(`  ratio ${(meals.pageMs / customs.pageMs).toFixed(2)} (aim ≤ 1.5)`);
console.log(
  `  full reload of ${meals.rows} meals: ${meals.reloadMs.toFixed(0)} ms; of ${customs.rows} custom events: ${customs.reloadMs.toFixed(0)} ms`,
);
console.log(`  ratio ${(meals.reloadMs / customs.reloadMs).toFixed(2)}`);
