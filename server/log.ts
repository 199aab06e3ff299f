/* eslint-disable no-console -- the server's log is its standard output */

/** The server's log lines. Never pass secrets (codes, tokens) at any level. */
export const serverLog = {
  info: (...args: unknown[]) => console.log(...args),
  warn: (...args: unknown[]) => console.warn(...args),
  error: (...args: unknown[]) => console.error(...args),
};
