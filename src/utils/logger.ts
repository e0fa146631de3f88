import { LogRedactor } from './log_redactor';

/** Where finished log lines go: the native layer's log files (wired at start-up). */
export type LogSink = (line: string) => Promise<unknown>;

/** The part of an HTTP response a response line shows. */
export type LoggedResponse = { status?: number | null } | null | undefined;

let sink: LogSink | null = null;

/**
 * Every diagnostic line of the app. Each line is masked by `LogRedactor` before it leaves, and
 * logging never fails towards its caller: a line that cannot be written is lost.
 */
export class Logger {
  /** Installs the writer of log lines (the native Bluetooth layer's "writeLog"); null removes it. */
  static installSink(next: LogSink | null): void {
    sink = next;
  }

  /**
   * Masks the line and hands it to the sink before the first wait, so lines keep the order of
   * the calls whether or not the callers wait.
   */
  static async logFile(line: string): Promise<void> {
    try {
      const masked = LogRedactor.redact(String(line));
      await sink?.(masked);
    } catch {
      // a line that cannot be written is lost; logging never changes the caller's flow
    }
  }

  /** "<operation>.exception:<type name>": the error's type only, never its message or stack. */
  static logExceptionFile(operation: string, error: unknown): Promise<void> {
    return Logger.logFile(`${operation}.exception:${Logger.typeName(error)}`);
  }

  /** "<operation>.resp >> HTTP <status>", then ", <releaseSuffix>" when one is given. */
  static logResponseFile(
    operation: string,
    response: LoggedResponse,
    options: { releaseSuffix?: string | null } = {},
  ): Promise<void> {
    const status = response?.status ?? 'null';
    const suffix = options.releaseSuffix ? `, ${options.releaseSuffix}` : '';
    return Logger.logFile(`${operation}.resp >> HTTP ${status}${suffix}`);
  }

  /** The glucose download request, logged without its query. */
  static logRequestFile(): Promise<void> {
    return Logger.logFile('getUserBloodSugars.req >> (redacted)');
  }

  /** A request whose body must not be logged. */
  static logApiBodyFile(operation: string, path: string): Promise<void> {
    return Logger.logFile(`${operation} >> ${path} >> (body redacted)`);
  }

  /** "<prefix><error>", a line break and the stack trace; masked like every other line. */
  static logErrorFile(prefix: string, error: unknown): Promise<void> {
    return Logger.logFile(prefix + Logger.errorWithStack(error));
  }

  /** The text form of an error, a line break and its stack trace (without the repeated message). */
  static errorWithStack(error: unknown): string {
    const text = Logger.errorText(error);
    const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
    const trace = stack.startsWith(text) ? stack.slice(text.length).replace(/^\n/, '') : stack;
    return `${text}\n${trace}`;
  }

  /**
   * A map printed as `{key: value, key2: value2}` (nested maps and lists alike), the form every
   * log line that shows a map uses so that the redaction patterns find its keys.
   */
  static formatMap(value: unknown): string {
    return formatValue(value, new Set());
  }

  /** The name of a value's run-time type: an error's name, else its class, else its primitive kind. */
  static typeName(value: unknown): string {
    if (value === null || value === undefined) return 'Null';
    if (typeof value !== 'object' && typeof value !== 'function') {
      const t = typeof value;
      return t.charAt(0).toUpperCase() + t.slice(1);
    }
    if (value instanceof Error && value.name && value.name !== 'Error') return value.name;
    const ctor = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor;
    return ctor?.name || (value instanceof Error ? 'Error' : 'Object');
  }

  private static errorText(error: unknown): string {
    if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
    return formatValue(error, new Set());
  }
}

function formatValue(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (seen.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  seen.add(value);
  try {
    if (Array.isArray(value) || value instanceof Set) {
      return `[${[...value].map((v) => formatValue(v, seen)).join(', ')}]`;
    }
    const entries: [unknown, unknown][] = value instanceof Map ? [...value.entries()] : Object.entries(value);
    return `{${entries.map(([k, v]) => `${formatValue(k, seen)}: ${formatValue(v, seen)}`).join(', ')}}`;
  } finally {
    seen.delete(value);
  }
}
