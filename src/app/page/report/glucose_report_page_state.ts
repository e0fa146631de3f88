import type { BleBloodSugar } from '../../../db/ble_blood_sugar';
import { DatabaseHelper } from '../../../db/database_helper';
import { reportTexts } from '../../../l10n/report_texts';
import { tr } from '../../../l10n/texts';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import type { BleDevice } from '../../../plugins/bluetooth/ble_device';
import { DataHandler } from '../../../service/data_handler';
import { ExportArgumentError } from '../../../service/summary/report/glucose_export_report_builder';
import { ReportExportFiles } from '../../../service/summary/report/report_export_files';
import { AppToast } from '../../../toolkit/app_toast';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { TaskHandler } from '../../../toolkit/task_handler';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';

/** The glucose report page's state: every sensor the account has had, and the export and report of each. */
export class GlucoseReportPageState extends ChangeNotifier {
  devices: BleDevice[] = [];

  constructor(private readonly context: BuildContext) {
    super();
  }

  get mounted(): boolean {
    return !this.isDisposed && this.context.mounted;
  }

  async loadDevices(): Promise<void> {
    const devices = await DatabaseHelper.instance.loadDevices(true);
    if (!this.mounted) return;
    this.devices = devices;
    this.notifyListeners();
  }

  private toast(text: string): void {
    if (this.mounted) AppToast.showToast(text);
  }

  /**
   * Has the native layer write the export file of the sensor's live readings and opens the system share for
   * it. No readings, or none in the sensor's export window: "No Data"; no file written: "File not found".
   */
  async shareReport(device: BleDevice): Promise<void> {
    const path = await TaskHandler.runWithDelayLoading(async () => {
      const readings: BleBloodSugar[] = (await DataHandler.getHistoryBloodSugars(device)).filter(
        (r) => r.reserved !== 1,
      );
      if (readings.length === 0) {
        this.toast(tr(reportTexts.noData));
        return null;
      }
      try {
        const file = await BluetoothPlatform.instance.shareData(device, readings);
        if (!file) {
          this.toast(tr(reportTexts.fileNotFound));
          return null;
        }
        // every reading of the sensor is in it: it goes with the session
        await ReportExportFiles.remember(file.filePath);
        return file.filePath;
      } catch (e) {
        if (!(e instanceof ExportArgumentError)) throw e;
        void Logger.logFile(`#Report.Export >> no reading in the export window,mac=${device.key}`);
        this.toast(tr(reportTexts.noData));
        return null;
      }
    }, this.context);
    if (path) await BluetoothPlatform.instance.shareFile(path);
  }

  navToHistory(device: BleDevice): void {
    void this.context.navigator?.pushNamed('/glucoseReportPdfPageRoute', { arguments: { deviceId: device.deviceId } });
  }
}
