// The logger has no device behind it: tests use the real one, silent unless a test asks
// (setLogLevel) and capturable through setLogSink.
export * from './index';
