import { io, type Socket } from 'socket.io-client';

import { keyValueStore } from '../storage';

/**
 * Browser stand-in for the Bluetooth radio. The page announces the name it
 * advertises and its last position on the local server's proximity channel;
 * the server answers with the names of the other pages within its radius,
 * which is what a scan here finds.
 */

interface SimDevice {
  name: string;
  address: string;
  id: string;
  bonded: boolean;
  rssi: number;
  [k: string]: unknown;
}

/** A classic scan takes a while on a phone too; the result is the near list at its end. */
const SCAN_MS = 2000;

let advertised: string | null = null;
let socket: Socket | null = null;
let socketToken: string | null = null;
let connecting: Promise<void> | null = null;
let position: { lat: number; lng: number } | null = null;
let watchId: number | null = null;
let near: string[] = [];
/** Bumped by stop(): a connection still being set up then is not opened. */
let generation = 0;
const nearListeners = new Set<(names: string[], added: string[]) => void>();

function origin(): string {
  const site = process.env.EXPO_PUBLIC_SITE_URL;
  if (site) {
    try {
      return new URL(site).origin;
    } catch {
      // fall through to the page's own address
    }
  }
  return typeof window !== 'undefined' ? window.location.origin : '';
}

async function sessionToken(): Promise<string | null> {
  try {
    const raw = await keyValueStore.getItem('token');
    if (!raw) return null;
    const rec = JSON.parse(raw) as { token?: unknown };
    return typeof rec?.token === 'string' && rec.token ? rec.token : null;
  } catch {
    return null;
  }
}

/** A stable pseudo hardware address per name, as a classic scan lists one. */
function addressOf(name: string): string {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  const bytes = [0x02, (h >>> 24) & 255, (h >>> 16) & 255, (h >>> 8) & 255, h & 255, name.length & 255];
  return bytes
    .map((b) => b.toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();
}

function setNear(next: string[]) {
  const added = next.filter((n) => !near.includes(n));
  near = next;
  for (const l of [...nearListeners]) l(next, added);
}

function announce() {
  if (!socket?.connected || advertised === null) return;
  socket.emit('announce', { name: advertised, lat: position?.lat, lng: position?.lng });
}

function watchPosition() {
  if (watchId !== null || typeof navigator === 'undefined' || !navigator.geolocation) return;
  watchId = navigator.geolocation.watchPosition(
    (p) => {
      position = { lat: p.coords.latitude, lng: p.coords.longitude };
      announce();
    },
    () => undefined,
    { enableHighAccuracy: false, maximumAge: 0 },
  );
}

function disconnect() {
  socket?.removeAllListeners();
  socket?.disconnect();
  socket = null;
  socketToken = null;
}

async function connect(): Promise<void> {
  const started = generation;
  const token = await sessionToken();
  if (started !== generation) return;
  if (!token) {
    disconnect();
    return;
  }
  if (socket && socketToken === token) return;
  disconnect();
  socketToken = token;
  const s = io(`${origin()}/proximity`, { transports: ['websocket'], auth: { token } });
  socket = s;
  s.on('connect', announce);
  s.on('near', (names: unknown) => {
    if (Array.isArray(names)) setNear(names.filter((n): n is string => typeof n === 'string'));
  });
  s.on('connect_error', () => {
    // A refused token stays refused: stop until the next start.
    if (!s.active) disconnect();
  });
}

export const proximitySimulation = {
  advertisedName: () => advertised,
  /** Starts (or keeps) advertising under the name; harmless while running. */
  advertise(name: string): Promise<void> {
    advertised = name;
    watchPosition();
    if (!connecting) {
      const attempt: Promise<void> = connect().finally(() => {
        if (connecting === attempt) connecting = null;
      });
      connecting = attempt;
    }
    return connecting.then(announce);
  },
  stop() {
    generation += 1;
    connecting = null;
    advertised = null;
    disconnect();
    if (watchId !== null && typeof navigator !== 'undefined') navigator.geolocation?.clearWatch(watchId);
    watchId = null;
    setNear([]);
  },
  near: () => near.slice(),
  onNear(listener: (names: string[], added: string[]) => void): () => void {
    nearListeners.add(listener);
    return () => nearListeners.delete(listener);
  },
  scan(): Promise<SimDevice[]> {
    return new Promise((resolve) =>
      setTimeout(
        () =>
          resolve(
            near.map((name) => ({ name, address: addressOf(name), id: addressOf(name), bonded: false, rssi: -60 })),
          ),
        SCAN_MS,
      ),
    );
  },
};
