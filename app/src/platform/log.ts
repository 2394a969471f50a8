/**
 * Developer log. Lines go to the console in development builds (Metro, the
 * browser console, logcat) and are dropped in release builds and under tests
 * unless KELVARA_DEV_LOG is set. Never pass secrets (tokens, passwords) here.
 */
type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink | null = null;

function enabled(): boolean {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return false;
  if (process.env.NODE_ENV === 'test' && !process.env.KELVARA_DEV_LOG) return false;
  return true;
}

export function devLog(line: string): void {
  if (sink) {
    sink(line);
    return;
  }
  if (enabled()) defaultSink(line);
}

/** Redirects the developer log (tests collect the lines; null restores the console). */
export function setDevLogSink(next: LogSink | null): void {
  sink = next;
}
