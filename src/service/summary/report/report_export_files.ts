import { files } from '../../../platform/files';
import { preferences } from '../../../platform/preferences';
import { Logger } from '../../../utils/logger';

/**
 * The export files the native layer wrote for the system share (every reading of a sensor in each). Their
 * paths are kept in a preference so that the end of a session removes them as it removes the PDF reports,
 * also those written before a restart.
 */
export class ReportExportFiles {
  static readonly listKey = 'report_export_files_v1';

  /** Notes an export file written for this session. */
  static async remember(path: string): Promise<void> {
    const list = (await preferences.instance.getStringList(ReportExportFiles.listKey)) ?? [];
    if (!list.includes(path)) await preferences.instance.setStringList(ReportExportFiles.listKey, [...list, path]);
  }

  /** Removes every noted export file; a path that cannot be removed stays noted for the next try. */
  static async removeAll(): Promise<void> {
    const list = (await preferences.instance.getStringList(ReportExportFiles.listKey)) ?? [];
    const kept: string[] = [];
    for (const path of list) {
      try {
        await files.instance.delete(path);
      } catch (e) {
        kept.push(path);
        void Logger.logErrorFile('#Report.Export.Remove >> failed ', e);
      }
    }
    if (kept.length > 0) await preferences.instance.setStringList(ReportExportFiles.listKey, kept);
    else await preferences.instance.remove(ReportExportFiles.listKey);
  }
}
