// The app's logger; see platform/log for why it lives with the platform services.
export type { Logger, LogLevel, LogSink, LogThreshold } from '../platform/log';
export { log, redact, setLogLevel, setLogSink } from '../platform/log';
