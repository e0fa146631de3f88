import { LogRedactor } from './log_redactor';

/** Where finished log lines go: the native layer's log files (wired at start-up). */
export type LogSink = (line: string) => Promise<unknown>;

let sink: LogSink | null = null;

/** Every diagnostic line of the app; logging never fails towards its caller. */
export class Logger {
  /** Installs the writer of log lines (the native Bluetooth layer's "writeLog"); null removes it. */
  static installSink(next: LogSink | null): void {
    sink = next;
  }

  static async logFile(line: string): Promise<void> {
    const masked = LogRedactor.redact(line);
    try {
      await sink?.(masked);
    } catch {
      // a line that cannot be written is lost; logging never changes the caller's flow
    }
  }
}
