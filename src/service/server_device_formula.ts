import type { JsonMap } from '../net/entity/json_fields';
import type { FormulaConfigRecord } from '../net/net_hooks';

/** The keys of a server sensor's formula, in the order the formula store is given them. */
export const serverFormulaKeys = [
  'formulaCode',
  'version',
  'engineType',
  'b',
  'kb',
  'r',
  'ta',
  's',
  'kt',
  'tempBase',
  'maxDays',
  'unit',
  'iThreshold',
  'b1',
  'f1',
  'f3',
] as const;

/** The formula of a server sensor as the map `FormulaService.saveForMac` takes: every key, null where it has none. */
export function serverFormulaJson(config: FormulaConfigRecord): JsonMap {
  const fields = config.toJson() as Record<string, unknown>;
  const map: JsonMap = {};
  for (const key of serverFormulaKeys) map[key] = fields[key] ?? null;
  return map;
}
