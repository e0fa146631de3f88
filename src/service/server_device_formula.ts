import type { JsonMap } from '../net/entity/json_fields';
import type { FormulaConfigRecord } from '../net/net_hooks';
import { FormulaConfig } from './formula_config';

/** The keys of a sensor's formula, in the order the formula store is given them (those `FormulaConfig` writes). */
export const serverFormulaKeys: readonly string[] = Object.keys(new FormulaConfig().toJson());

/** The formula of a server sensor as the map `FormulaService.saveForMac` takes: every key, null where it has none. */
export function serverFormulaJson(config: FormulaConfigRecord): JsonMap {
  const fields = config.toJson() as Record<string, unknown>;
  const map: JsonMap = {};
  for (const key of serverFormulaKeys) map[key] = fields[key] ?? null;
  return map;
}
