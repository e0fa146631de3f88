import { reportTexts } from '../../../l10n/report_texts';
import { tr } from '../../../l10n/texts';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { ReportFiles } from '../../../service/summary/report/report_files';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';

/**
 * Shares the report PDF of the signed-in account and the sensor: the valid report file on the phone at once,
 * however old it is and without a network; only without one is the report downloaded first ("File not found"
 * when that fails). The overlay and the toast show only while the page does.
 */
export async function shareReportPdf(
  context: BuildContext,
  deviceId: string | null,
  mounted: () => boolean,
): Promise<void> {
  try {
    const onPhone = await ReportFiles.pathFor(deviceId);
    if (onPhone && (await ReportFiles.looksLikePdfFile(onPhone))) {
      await BluetoothPlatform.instance.shareFile(onPhone);
      return;
    }
  } catch (e) {
    void Logger.logErrorFile('Share error: ', e);
    return;
  }
  const shown = mounted();
  if (shown) LoadingScreen.show(context, tr(reportTexts.downloading));
  try {
    const result = await ReportFiles.fetch(deviceId, null);
    if (result.ok) await BluetoothPlatform.instance.shareFile(result.path);
    else if (mounted()) AppToast.showToast(tr(reportTexts.fileNotFound));
  } catch (e) {
    void Logger.logErrorFile('Share error: ', e);
  } finally {
    if (shown) LoadingScreen.hide();
  }
}
