import { TimeHandler } from '../utils/time_handler';

/** The local "yyyy/MM/dd HH:mm:ss" of UTC seconds for a log line; "invalid" for a time no calendar can show. */
export function localLogText(t: number): string {
  try {
    return TimeHandler.formatUtc(t);
  } catch {
    return 'invalid';
  }
}

/** "t-local text", the form log lines show a time in. */
export function stamp(t: number): string {
  return `${t}-${localLogText(t)}`;
}
