export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
/** A threshold: a line is written when its level is at or above it; "silent" writes nothing. */
export type LogThreshold = LogLevel | 'silent';
/** Where a finished, already scrubbed line goes. */
export type LogSink = (level: LogLevel, line: string) => void;

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface LogControl {
  log: Logger;
  /** Sets the threshold; returns a function that restores the previous one. */
  setLogLevel(threshold: LogThreshold): () => void;
  /** Sends lines somewhere else (a test's list); null restores the console. Returns a restore function. */
  setLogSink(sink: LogSink | null): () => void;
  /** The copy of a value that is safe to write: secrets replaced, cycles and depth bounded. */
  redact(value: unknown): unknown;
}
