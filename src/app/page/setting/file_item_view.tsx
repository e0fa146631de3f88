import type { DeviceFile } from '../../../plugins/bluetooth/device_file';
import { LineIcon } from '../../../toolkit/icons';
import styles from './log_files_page.module.css';

/** One log file: its name and creation time; a tap on the row runs `onTap`, the bin runs `onRemove`. */
export function FileItemView({ file, onTap, onRemove }: { file: DeviceFile; onTap: () => void; onRemove: () => void }) {
  return (
    <div className={styles.item} data-testid="log-file-row">
      <button type="button" className={styles.itemMain} onClick={onTap}>
        <div className={styles.fileName}>{file.fileName}</div>
        <div className={styles.createTime}>{file.createTime}</div>
      </button>
      <button type="button" className={styles.remove} aria-label="delete" onClick={onRemove}>
        <LineIcon size={18} strokeWidth={2} name="bin">
          <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
        </LineIcon>
      </button>
    </div>
  );
}
