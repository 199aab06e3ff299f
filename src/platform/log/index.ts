/**
 * The one logger of the app. It writes through the console on both targets, so it lives with the
 * platform services and every layer may import it (the rest of the app imports it from core/log).
 * Nothing it writes carries an authorization value, a session token or a one-time code.
 */
import type { LogControl, Logger, LogLevel, LogSink, LogThreshold } from './types';

export type { Logger, LogLevel, LogSink, LogThreshold } from './types';

const RANK: Record<LogThreshold, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };
const HIDDEN = '[redacted]';
const MAX_DEPTH = 5;

/** Field names whose values are secrets whatever they hold. */
const SECRET_KEY =
  /^(code|pin|cookie|password|passcode|secret|authori[sz]ation|.*token.*|otp.*|.*otp|.*(sms|verification|verify|one_?time)_?code)$/i;

/** Secrets that can sit inside free text: schemes with a credential, JWT-shaped values, key=value pairs, spoken codes. */
const SECRET_TEXT: [RegExp, string][] = [
  [/\b(JWT|Bearer|Basic|Token)(\s+)[^\s"',;]+/gi, `$1$2${HIDDEN}`],
  [/\beyJ[\w-]*\.[\w-]+(?:\.[\w-]*)?/g, HIDDEN],
  [
    /\b(token|access_token|authorization|otp|code|password|secret)(["']?\s*[:=]\s*["']?)(?!\[redacted\])[^\s&"',;})]+/gi,
    `$1$2${HIDDEN}`,
  ],
  [/\b(otp|code|pin)(\s+(?:is\s+)?)\d{3,8}\b/gi, `$1$2${HIDDEN}`],
];

function scrubText(text: string): string {
  return SECRET_TEXT.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? '[function]' : value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[deep]';
  seen.add(value);
  if (value instanceof Error) return { name: value.name, message: scrubText(value.message) };
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      SECRET_KEY.test(key) && item !== undefined && item !== null && item !== ''
        ? HIDDEN
        : scrub(item, depth + 1, seen);
  }
  return out;
}

export function redact(value: unknown): unknown {
  return scrub(value, 0, new WeakSet());
}

function show(detail: unknown): string {
  const safe = redact(detail);
  if (typeof safe === 'string') return safe;
  if (safe === undefined) return 'undefined';
  try {
    return JSON.stringify(safe);
  } catch {
    return String(safe);
  }
}

function environment(): Record<string, string | undefined> {
  try {
    return typeof process !== 'undefined' && process.env ? process.env : {};
  } catch {
    return {};
  }
}

function defaultThreshold(): LogThreshold {
  const env = environment();
  const asked = env.LOG_LEVEL as LogThreshold | undefined;
  if (env.JEST_WORKER_ID !== undefined) return asked && asked in RANK ? asked : 'silent';
  const production = typeof __DEV__ !== 'undefined' ? !__DEV__ : env.NODE_ENV === 'production';
  return production ? 'silent' : 'debug';
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let threshold: LogThreshold = defaultThreshold();
let sink: LogSink = consoleSink;

function write(level: LogLevel, message: string, details: unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  const line = [scrubText(message), ...details.map(show)].join(' ');
  try {
    sink(level, `[${level}] ${line}`);
  } catch {
    // A failing sink must never break the caller.
  }
}

export const log: Logger = {
  debug: (message, ...details) => write('debug', message, details),
  info: (message, ...details) => write('info', message, details),
  warn: (message, ...details) => write('warn', message, details),
  error: (message, ...details) => write('error', message, details),
};

export function setLogLevel(next: LogThreshold): () => void {
  const previous = threshold;
  threshold = next;
  return () => {
    threshold = previous;
  };
}

export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next ?? consoleSink;
  return () => {
    sink = previous;
  };
}

export const logControl: LogControl = { log, setLogLevel, setLogSink, redact };
