import { files } from '../../src/platform/files';
import { clock } from '../../src/platform/clock';
import type { DeviceFileMap } from '../../src/plugins/bluetooth/ble_types';

/**
 * The log files the simulated native layer writes: one text file per local day, "log_yyyy-MM-dd.txt", in the
 * app's file platform (the origin-private file system in the browser, memory in tests), so the app can read
 * them by the paths "getLogFile" answers.
 */
export class NativeLogStore {
  private readonly contents = new Map<string, string>();
  private pending = new Map<string, string[]>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  /** Writes that failed (kept for tests and the panel; the line stays in memory). */
  writeErrors = 0;

  constructor(readonly directory = '/documents/native_logs') {}

  static fileNameFor(ms: number): string {
    return `log_${localDay(ms)}.txt`;
  }

  /** The Bluetooth log of one sensor and local day: "ble_" + device key + "-" + yyyyMMdd + ".log". */
  static sensorFileNameFor(key: string, ms: number): string {
    return `ble_${key}-${localDay(ms).replaceAll('-', '')}.log`;
  }

  /** Appends one line of a sensor's link to that sensor's file of the day. */
  appendSensor(key: string, line: string): void {
    this.queue(NativeLogStore.sensorFileNameFor(key, clock.now()), line);
  }

  /** Appends one line to the file of the current local day; written shortly after. */
  append(line: string): void {
    this.queue(NativeLogStore.fileNameFor(clock.now()), line);
  }

  private queue(name: string, line: string): void {
    const lines = this.pending.get(name) ?? [];
    lines.push(line);
    this.pending.set(name, lines);
    if (!this.scheduled) {
      this.scheduled = true;
      this.chain = this.chain.then(() => this.writeOut());
    }
  }

  /** Resolves when every appended line is in its file. */
  async flush(): Promise<void> {
    while (this.scheduled || this.pending.size > 0) {
      if (!this.scheduled) {
        this.scheduled = true;
        this.chain = this.chain.then(() => this.writeOut());
      }
      await this.chain;
    }
  }

  pathOf(fileName: string): string {
    return `${this.directory}/${fileName}`;
  }

  private async writeOut(): Promise<void> {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = new Map();
    for (const [name, lines] of batch) {
      try {
        let content = this.contents.get(name);
        if (content === undefined) content = await this.readExisting(name);
        content += lines.map((l) => `${l}\n`).join('');
        this.contents.set(name, content);
        await files.instance.writeBytes(this.pathOf(name), new TextEncoder().encode(content));
      } catch (error) {
        this.writeErrors++;
        console.debug('native log write failed', error);
      }
    }
  }

  private async readExisting(name: string): Promise<string> {
    const path = this.pathOf(name);
    if (!(await files.instance.exists(path))) return '';
    return new TextDecoder().decode(await files.instance.readBytes(path));
  }

  /** The log files: the app's files, oldest day first, then the sensors' files by name. */
  async list(): Promise<DeviceFileMap[]> {
    await this.flush();
    const entries = (await files.instance.list(this.directory)).filter((e) => !e.isDirectory);
    const app = entries
      .filter((e) => /^log_\d{4}-\d{2}-\d{2}\.txt$/.test(e.name))
      .map((e) => ({
        type: 1,
        fileName: e.name,
        filePath: this.pathOf(e.name),
        createTime: `${e.name.slice(4, 14)} 00:00:00`,
      }));
    const sensors = entries
      .map((e) => ({ e, m: /^ble_[0-9A-F]{12}-(\d{4})(\d{2})(\d{2})\.log$/.exec(e.name) }))
      .filter(({ m }) => m !== null)
      .map(({ e, m }) => ({
        type: 1,
        fileName: e.name,
        filePath: this.pathOf(e.name),
        createTime: `${m![1]}-${m![2]}-${m![3]} 00:00:00`,
      }));
    return [...app, ...sensors];
  }

  /** The text of one log file ("" when there is none). */
  async read(fileName: string): Promise<string> {
    await this.flush();
    return this.readExisting(fileName);
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a time, "yyyy-MM-dd". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${localDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
