import { SettingInfoType } from '../db/database_table';
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { isWireMap, toTextKeyedMap } from '../plugins/bluetooth/wire_read';
import { Json } from '../utils/json';
import { Logger } from '../utils/logger';
import { FormulaService, localFormulaStartValues } from './formula_service';
import { PipelinePorts } from './pipeline_ports';

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as it is, else a finite decimal read from the value's text; the start value otherwise. */
function coefficient(value: unknown, start: number): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return start;
  const t = String(value).trim();
  if (!decimalText.test(t)) return start;
  const n = Number(t);
  return Number.isFinite(n) ? n : start;
}

/** The app-wide override of the local formula's coefficients, read once at start-up from the account's settings. */
export class LocalFormulaConfigService {
  /** Reads the app-wide formula row and applies its JSON object; does nothing without a row or an object. */
  static async preload(): Promise<void> {
    try {
      const row = await PipelinePorts.store.getSettingInfo(BleDevice.empty(), SettingInfoType.localFormulaConfig);
      if (!row || !row.info) return;
      const decoded = Json.tryDecode(row.info);
      if (!isWireMap(decoded)) return;
      LocalFormulaConfigService.apply(toTextKeyedMap(decoded as Record<string, unknown>));
    } catch (e) {
      void Logger.logFile(`#LocalFormula.Preload >> failed: ${String(e)}`);
    }
  }

  /** Sets every local coefficient from its key; a missing, null or unreadable value gives the start value. */
  static apply(map: Record<string, unknown>): void {
    FormulaService.localFormulaKm = coefficient(map.km, localFormulaStartValues.km);
    FormulaService.localFormulaLabTemp = coefficient(map.labTemp, localFormulaStartValues.labTemp);
    FormulaService.localFormulaKb = coefficient(map.kb, localFormulaStartValues.kb);
    FormulaService.localFormulaKr = coefficient(map.kr, localFormulaStartValues.kr);
    FormulaService.localFormulaB = coefficient(map.b, localFormulaStartValues.b);
    FormulaService.localFormulaF1 = coefficient(map.f1, localFormulaStartValues.f1);
    FormulaService.localFormulaF3 = coefficient(map.f3, localFormulaStartValues.f3);
  }
}
