import { files } from '../../../platform/files';
import type { DeviceFile } from '../../../plugins/bluetooth/device_file';
import { FeedbackLogBundle } from '../../../service/feedback_log_bundle';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Logger } from '../../../utils/logger';

/**
 * The log files page: the native layer's log files, loaded once; a row leaves the list only when its file is
 * gone from the file system (deleted now, or already missing).
 */
export class LogFilesState extends ChangeNotifier {
  list: DeviceFile[] = [];
  private mounted = true;

  async load(): Promise<void> {
    const list = await FeedbackLogBundle.loadAllBleLogFiles();
    if (!this.mounted) return;
    this.list = list;
    this.notifyListeners();
  }

  /** Deletes one file; its row goes when that worked. The names that could not be deleted (empty: none). */
  async deleteOne(file: DeviceFile): Promise<string[]> {
    return this.deleteFiles([file]);
  }

  /** Deletes every listed file in turn; the rows of the files that could not be deleted stay. */
  async clearAll(): Promise<string[]> {
    return this.deleteFiles([...this.list]);
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }

  private async deleteFiles(targets: readonly DeviceFile[]): Promise<string[]> {
    const gone = new Set<DeviceFile>();
    const failed: string[] = [];
    for (const file of targets) {
      if (await LogFilesState.deleteFile(file.filePath)) gone.add(file);
      else failed.push(file.fileName || file.filePath);
    }
    if (this.mounted) {
      this.list = this.list.filter((f) => !gone.has(f));
      this.notifyListeners();
    }
    return failed;
  }

  /** Deletes a file when it exists; true when there is no file at the path afterwards. */
  static async deleteFile(path: string): Promise<boolean> {
    try {
      const fs = files.instance;
      if (await fs.exists(path)) await fs.delete(path);
      return true;
    } catch (e) {
      void Logger.logErrorFile('#LogFiles.Delete >> failed ', e);
      return false;
    }
  }
}
