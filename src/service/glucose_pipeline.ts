/*
 * Wires the glucose services together by handing implementations to the ports and to the sensor
 * classes, which therefore need no import of these services here. `install` fills each slot and
 * `uninstall` sets the same slots back to null.
 */
import { BleDevice } from '../plugins/bluetooth/ble_device';
import { BloodSugarItem } from '../plugins/bluetooth/blood_sugar_item';
import { DataHandler } from './data_handler';
import { DataProvider } from './data_provider';
import { FormulaService } from './formula_service';
import { PipelinePorts, type PipelineStore, type PipelineUploader, type PipelineWeightRecords } from './pipeline_ports';

/** Connects the glucose pipeline to the store, the upload service and the sensor model, once at start-up. */
export class GlucosePipeline {
  static install(options: {
    store: PipelineStore;
    weightRecords?: PipelineWeightRecords | null;
    uploader?: PipelineUploader | null;
  }): void {
    PipelinePorts.installStore(options.store);
    // An omitted option installs null, so a second `install` without it drops the earlier one.
    PipelinePorts.installWeightRecords(options.weightRecords ?? null);
    PipelinePorts.installUploader(options.uploader ?? null);
    // Passed without its class; this works because the method names `FormulaService` instead of
    // using `this`.
    BloodSugarItem.installGlucoseConverter(FormulaService.glucoseFromCurrent);
    BleDevice.installChartPhasePivotLookup(DataHandler.cachedChartPhasePivotSampleUtc);
    // Each call of the factory builds a new provider.
    BleDevice.installDataServiceFactory(() => new DataProvider());
  }

  /** Undoes `install` (tests). */
  static uninstall(): void {
    PipelinePorts.installStore(null);
    PipelinePorts.installWeightRecords(null);
    PipelinePorts.installUploader(null);
    BloodSugarItem.installGlucoseConverter(null);
    BleDevice.installChartPhasePivotLookup(null);
    BleDevice.installDataServiceFactory(null);
  }
}
