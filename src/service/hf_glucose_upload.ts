import type { RawMeasurement } from '../db/raw_measurement';
import type { JsonMap } from '../net/entity/json_fields';
import { HttpsClient } from '../net/https_client';
import { Logger } from '../utils/logger';

/** One high-frequency point of the upload body, keys in the order the service reads them. */
export function hfGlucosePointJson(row: RawMeasurement): JsonMap {
  return {
    timestamp: row.sampleUtc,
    type: row.type,
    temperature: row.temperature,
    glucoseValue: row.value,
    rawData: row.rawData,
    unit: 'mmol/L',
    intervalSec: row.intervalSec,
    deleted: 0,
    batteryMa: row.batteryMa,
    weSignal: row.weSignal,
    reSignal: row.reSignal,
    ceSignal: row.ceSignal,
  };
}

/**
 * Sends one page of raw samples; true when there was nothing to send or the service accepted the page. With
 * `sessionToken` the page goes out only under that session.
 */
export async function postHfGlucoseBatch(
  rows: readonly RawMeasurement[],
  deviceId: string,
  sessionToken?: string,
): Promise<boolean> {
  return (await sendHfGlucoseBatch(rows, deviceId, sessionToken)) === 200;
}

/**
 * Sends one page of raw samples and gives the service's answer code: 200 when there was nothing to send or
 * the page was accepted, else the code of the refusal (502 when no answer came).
 */
export async function sendHfGlucoseBatch(
  rows: readonly RawMeasurement[],
  deviceId: string,
  sessionToken?: string,
): Promise<number> {
  if (rows.length === 0) return 200;
  const response = await HttpsClient.uploadHfGlucosePoints(deviceId, rows.map(hfGlucosePointJson), { sessionToken });
  if (response.code === 200) return 200;
  void Logger.logFile(`HF upload batch failed >> code=${response.code}, msg=${response.msg}, size=${rows.length}`);
  return response.code;
}
