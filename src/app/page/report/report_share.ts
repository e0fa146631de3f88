import { reportTexts } from '../../../l10n/report_texts';
import { tr } from '../../../l10n/texts';
import { BluetoothPlatform } from '../../../plugins/bluetooth/bluetooth_platform';
import { ReportFiles } from '../../../service/summary/report/report_files';
import { AppToast } from '../../../toolkit/app_toast';
import { LoadingScreen } from '../../../toolkit/loading_screen';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { Logger } from '../../../utils/logger';

/**
 * Shares the report PDF of the signed-in account and the sensor: the file downloaded within the reuse window,
 * else a fresh download; "File not found" without one. The overlay and the toast show only while the page does.
 */
export async function shareReportPdf(
  context: BuildContext,
  deviceId: string | null,
  mounted: () => boolean,
): Promise<void> {
  const shown = mounted();
  if (shown) LoadingScreen.show(context, tr(reportTexts.downloading));
  try {
    const result = await ReportFiles.fetch(deviceId, ReportFiles.reuseWindowSec);
    if (result.ok) await BluetoothPlatform.instance.shareFile(result.path);
    else if (mounted()) AppToast.showToast(tr(reportTexts.fileNotFound));
  } catch (e) {
    void Logger.logErrorFile('Share error: ', e);
  } finally {
    if (shown) LoadingScreen.hide();
  }
}
