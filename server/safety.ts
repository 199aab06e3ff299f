import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Settings } from './settings';

/**
 * Whether a JSON text nests arrays and objects deeper than `max`. A linear scan
 * that knows strings, so brackets inside them do not count.
 */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i += 1;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 /* [ */ || c === 123 /* { */) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 93 /* ] */ || c === 125 /* } */) depth -= 1;
  }
  return false;
}

/** Whether parsed data nests arrays and objects deeper than `max` (socket messages arrive parsed). */
export function valueDepthExceeds(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  let seen = 0;
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth + 1 > max) return true;
    // Counting is enough to bound the work; a message is at most 1 MB anyway.
    if (++seen > 100_000) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A stored file's real path under the files folder, or null when the text would leave it. */
export function confinedFile(filesDir: string, filePath: unknown): string | null {
  if (typeof filePath !== 'string' || filePath === '' || filePath.length > 300 || filePath.includes('\0')) return null;
  if (path.isAbsolute(filePath) || filePath.includes('\\')) return null;
  try {
    const root = realpathSync(filesDir);
    const full = path.resolve(root, filePath);
    const rel = path.relative(root, full);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
    // A link inside the folder must not lead out of it.
    const real = realpathSync(full);
    const realRel = path.relative(root, real);
    if (realRel === '' || realRel.startsWith('..') || path.isAbsolute(realRel)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The origin of a URL or URL template ("https://{s}.tile.example.org/{z}/{x}/{y}.png" keeps its wildcard). */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!m) return null;
  const host = m[2].replace(/^\{s\}\./, '*.').replace(/[{}]/g, '');
  if (!/^[a-z0-9.*:[\]-]+$/i.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The socket origin (ws/wss) of an http(s) origin. */
function socketOrigin(origin: string): string | null {
  if (origin.startsWith('https://')) return `wss://${origin.slice(8)}`;
  if (origin.startsWith('http://')) return `ws://${origin.slice(7)}`;
  return null;
}

let cached: { key: string; value: string } | null = null;

/**
 * The web app's policy: its own origin, its API and socket, the maps and tile
 * origins; inline styles (react-native-web writes them); pictures from data:
 * and blob: URLs (photos, QR codes), and reading picked photos back from
 * blob: URLs; never framed.
 */
export function contentSecurityPolicy(settings: Settings, publicOrigin: string): string {
  const key = [publicOrigin, settings.apiOrigin, settings.tileUrl, settings.mapsOrigins].join('\n');
  if (cached?.key === key) return cached.value;
  const maps = String(settings.mapsOrigins ?? '')
    .split(/[\s,]+/)
    .map(originOf)
    .filter((o): o is string => o !== null);
  const tiles = originOf(settings.tileUrl);
  const served = [originOf(publicOrigin), originOf(settings.apiOrigin)].filter((o): o is string => o !== null);
  const sockets = served.map(socketOrigin).filter((o): o is string => o !== null);
  const list = (...xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => Boolean(x)))].join(' ');
  const value = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...served, tiles, ...maps)}`,
    "font-src 'self' data:",
    // blob: lets the app read back a photo the user picked, to share it.
    `connect-src ${list("'self'", 'blob:', ...served, ...sockets, tiles, ...maps)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  cached = { key, value };
  return value;
}
