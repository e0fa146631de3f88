/*
 * Turns each JSON file of the scenarios folder into a test of its own: the scenario is played
 * through, and the deliveries found must match the ones it expects.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { matchDeliveries, playAlertScenario, type AlertScenario } from './testing/alert_scenario_test_fixture';

const folder = join(import.meta.dirname, 'scenarios');
/**
 * Read synchronously while the module loads, because `it.each` needs its cases before any test
 * runs.
 */
const scenarios = readdirSync(folder)
  .filter((n) => n.endsWith('.json'))
  .sort()
  .map((n) => [n, JSON.parse(readFileSync(join(folder, n), 'utf8')) as AlertScenario] as const);

describe('alert scenarios through the simulated sensor, the provider, the evaluation and delivery', () => {
  it.each(scenarios)(
    '%s',
    async (_file, scenario) => {
      const found = await playAlertScenario(scenario);
      expect(matchDeliveries(found, scenario.expect), scenario.name).toEqual(scenario.expect);
    },
    60_000,
  );
});
