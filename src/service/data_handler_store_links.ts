import { FormulaCache, type FormulaCachePort } from '../db/formula_cache_port';
import { StoreEvents } from '../db/store_events';
import { DataHandler } from './data_handler';
import { FormulaService } from './formula_service';

/** The pipeline's formula cache as the store's start-up preheat fills it. */
export const formulaCachePort: FormulaCachePort = {
  cacheFromJson: (mac, map) => FormulaService.cacheFromJson(mac, map),
  has: (deviceKey) => FormulaService.getByDeviceKey(deviceKey) !== null,
  macFromSnHex: (serial) => FormulaService.macFromSnHex(serial),
  bootstrapJsonFromStored: (map) => FormulaService.bootstrapJsonFromStored(map),
};

/**
 * What the store needs of the pipeline above it: every committed change of stored readings empties the
 * 30-second memos of `DataHandler` (account readings, report items), so a deleted or newly saved reading
 * is never answered from a stale memo; and the store's formula preheat fills `FormulaService`'s cache.
 * Start-up calls it once; the function it gives undoes it (tests).
 */
export function installDataHandlerStoreLinks(): () => void {
  const stop = StoreEvents.onReadingsChanged(() => DataHandler.clearRangeMemos());
  const previous = FormulaCache.install(formulaCachePort);
  return () => {
    stop();
    FormulaCache.install(previous);
  };
}
