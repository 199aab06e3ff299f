import type { ApiResult } from '../../core/api';
import type { Scheduler } from '../../core/lifetime';
import type { DistanceMatrixReply } from '../../core/maps';
import type { ChannelLink, EchoReading, LiveChannel, LiveChannelMessage } from '../liveChannel';
import type { SosMapPorts } from './sosMap';
import { type Position, sosSessionFor } from './sosSession';

/**
 * Looks up setTimeout at each call, so Jest's fake timers take effect even when they are installed
 * after this module loads. The returned function cancels the pending call.
 */
export const jestScheduler: Scheduler = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

/** A channel that records what was sent and lets a test deliver echoes. */
export function fakeChannel(chatId: string) {
  const sent: LiveChannelMessage[] = [];
  const handlers = new Set<(e: EchoReading) => void>();
  const reconnects = new Set<() => void>();
  const links = new Set<(l: ChannelLink) => void>();
  let link: ChannelLink = 'up';
  let closed = false;
  // Read at the moment of sending, so ack() affects later sends and not one already waiting.
  let ackAnswer: boolean | 'never' = true;
  let retries = 0;
  const channel: LiveChannel & {
    sent: LiveChannelMessage[];
    deliver(e: Partial<EchoReading> & { userId: string }): void;
    ack(v: boolean | 'never'): void;
    reconnect(): void;
    readonly retries: number;
    /** The connection drops ('down') or comes back ('up'). */
    setLink(l: ChannelLink): void;
  } = {
    chatId,
    sent,
    // A getter, because a plain property would freeze the value it had when the object was built.
    get closed() {
      return closed;
    },
    get link() {
      return link;
    },
    onLink(h) {
      links.add(h);
      return () => void links.delete(h);
    },
    setLink(l) {
      link = l;
      // Walks a copy, so a listener may add or remove listeners while it is being called. After
      // close() the link value still changes, but nobody is told.
      if (!closed) for (const h of [...links]) h(l);
    },
    send(m) {
      // Messages sent after close() are dropped, so the length of sent tells a test whether
      // anything went out once the channel was closed.
      if (!closed) sent.push(m);
    },
    sendAcknowledged(m, timeoutMs) {
      if (closed) return Promise.resolve(false);
      // Recorded before the answer is chosen: a refused or unanswered message still appears in
      // sent, while one on a closed channel does not.
      sent.push(m);
      // 'never' stands for a lost acknowledgement: the promise gives false, but only once
      // timeoutMs has passed, so the test has to move the clock or wait.
      if (ackAnswer === 'never') return new Promise((r) => setTimeout(() => r(false), timeoutMs));
      return Promise.resolve(ackAnswer);
    },
    listen(h) {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    onReconnect(h) {
      reconnects.add(h);
      return () => void reconnects.delete(h);
    },
    // Reconnect listeners stay in their set, and the closed check in reconnect() keeps them from
    // being called.
    close() {
      closed = true;
      handlers.clear();
      links.clear();
    },
    deliver(e) {
      // The defaults come first so the given fields win: { userId: '9', text: 'hi' } arrives with
      // an empty name and a null position.
      const echo: EchoReading = { name: '', text: '', position: null, profilePicture: '', inProgress: undefined, ...e };
      for (const h of [...handlers]) h(echo);
    },
    ack(v) {
      ackAnswer = v;
    },
    reconnect() {
      if (!closed) for (const h of [...reconnects]) h();
    },
    retry() {
      // Every call is counted, but only an 'ended' link moves to 'connecting'. Going through
      // setLink lets the listeners hear of it.
      retries++;
      if (link === 'ended') channel.setLink('connecting');
    },
    get retries() {
      return retries;
    },
  };
  return channel;
}
export type FakeChannel = ReturnType<typeof fakeChannel>;

/** Session ports over fake channels and a watch the test drives. */
export function sessionHarness() {
  // Kept in opening order; mapHarness takes the last entry as the current channel.
  const channels: FakeChannel[] = [];
  const watchers = new Set<(f: Position) => void>();
  let watchesStarted = 0;
  const ports = {
    openChannel(chatId: string | number) {
      const c = fakeChannel(String(chatId));
      channels.push(c);
      return c;
    },
    watchPosition(onFix: (f: Position) => void) {
      // Counts starts and is not lowered on stop, whereas activeWatches follows the set. One watch
      // started and stopped gives 1 and 0, which reveals both leaked and needlessly restarted
      // watches.
      watchesStarted++;
      watchers.add(onFix);
      return () => void watchers.delete(onFix);
    },
  };
  return {
    ports,
    channels,
    fix: (latitude: number, longitude: number) => {
      for (const w of [...watchers]) w({ latitude, longitude });
    },
    get activeWatches() {
      return watchers.size;
    },
    get watchesStarted() {
      return watchesStarted;
    },
  };
}

/**
 * The HTTP status and the status text in the body are separate, so ok(null, 200, 'FAILED') builds
 * a refusal inside a successful response.
 */
export const ok = (data: unknown, status = 200, text = 'SUCCESS'): ApiResult => ({
  status,
  data: { status: text, message: 'ok', data },
});

/**
 * The status argument goes on the single element, while the outer status stays 'OK'. A null
 * duration leaves its key out altogether. The numeric values are fixed: '7 mins' still carries 60,
 * so only the texts are meaningful to assert on.
 */
export function distanceReply(duration: string | null, status = 'OK', distance?: string): DistanceMatrixReply {
  return {
    status: 'OK',
    rows: [
      {
        elements: [
          {
            status,
            ...(duration ? { duration: { text: duration, value: 60 } } : {}),
            ...(distance ? { distance: { text: distance, value: 1000 } } : {}),
          },
        ],
      },
    ],
  };
}

/** Map ports over fakes: replies by path, recorded requests, alerts, routes, notifications. */
export function mapHarness(opts: { session?: { ID: string; name: string; token?: string } | null } = {}) {
  const sessions = sessionHarness();
  const calls: { path: string; body: unknown; method: string }[] = [];
  // Keys are path prefixes, and a function as value can delay or reject its reply.
  const replies = new Map<string, ApiResult | (() => Promise<ApiResult>)>();
  const distance: { origin: Position; destination: Position; event: string }[] = [];
  const directions: { origin: Position; destination: Position }[] = [];
  const alerts: { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] }[] = [];
  const routes: [string, object | undefined][] = [];
  const notifications: string[] = [];
  const toasts: string[] = [];
  const dialled: string[] = [];
  const background = new Set<() => void>();
  let questionHolds = 0;
  let signIns = 0;
  let distanceAnswer: () => Promise<DistanceMatrixReply> = async () => distanceReply('7 mins');
  let directionsAnswer: (destination: Position) => Promise<string> = async () => 'encoded';
  let mark: { currentDate: string; sosId?: string | number } | null = null;
  let stored: Position | null = { latitude: 28.6315, longitude: 77.2167 };
  // A null session means signed out, while leaving it out gives the default user. Given fields
  // override the defaults, so { ID: '2', name: 'X' } keeps the token 'JWT me'.
  const record =
    opts.session === null ? null : { token: 'JWT me', ID: '1', name: 'Asha Rao', profilePicture: '', ...opts.session };
  const ports: SosMapPorts = {
    schedule: jestScheduler,
    now: () => new Date('2026-05-02T10:00:00.000Z'),
    readSession: async () => record,
    readStoredPosition: async () => stored,
    readMark: async () => mark,
    async callApi(body, path, method) {
      calls.push({ path, body, method });
      // The first matching prefix in insertion order wins, not the longest: with 'sos' added
      // before 'sosVolunteers/', the path 'sosVolunteers/12' gets the reply for 'sos'. A path
      // without a match gets an empty message list.
      const key = [...replies.keys()].find((k) => path.startsWith(k));
      const r = key ? replies.get(key) : undefined;
      if (typeof r === 'function') return r();
      return r ?? ok({ messages: [] });
    },
    async distanceMatrix(origin, destination, usage) {
      // Recorded before answering, so a request counts even when its answer is pending or rejects.
      distance.push({ origin, destination, event: usage.event });
      return distanceAnswer();
    },
    async directions(origin, destination) {
      directions.push({ origin, destination });
      return directionsAnswer(destination);
    },
    // The encoded text 'empty' produces a route without points; any other text gives the same
    // single point.
    decode: (encoded) => (encoded === 'empty' ? [] : [{ latitude: 1, longitude: 2 }]),
    // The session code here is the real one; only its channel and position watch are faked.
    openSession: (args) => sosSessionFor(args, sessions.ports),
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    toast: (t) => toasts.push(t),
    navigate: (name, params) => routes.push([name, params]),
    presentSosNotification: () => notifications.push('present'),
    cancelSosNotification: () => notifications.push('cancel'),
    dial: (n) => dialled.push(n),
    onBackground: (l) => {
      background.add(l);
      return () => void background.delete(l);
    },
    holdQuestions: () => {
      questionHolds++;
      // Each release lowers the count by one without checking for repeats, so a balanced caller
      // ends at 0 and a double release would show as a negative number.
      return () => void questionHolds--;
    },
    signInAgain: () => void signIns++,
  };
  return {
    ports,
    sessions,
    calls,
    replies,
    distance,
    directions,
    alerts,
    routes,
    notifications,
    toasts,
    dialled,
    goBackground: () => [...background].forEach((l) => l()),
    /** How many times the map led to a new sign-in. */
    get signIns() {
      return signIns;
    },
    /** How many holds on the app's own questions the maps keep. */
    get questionHolds() {
      return questionHolds;
    },
    // The setters replace closure variables that the ports read on each call, so a change reaches
    // the next read and not values already handed out.
    setMark: (m: typeof mark) => (mark = m),
    setStored: (p: Position | null) => (stored = p),
    answerDistance: (f: () => Promise<DistanceMatrixReply>) => (distanceAnswer = f),
    answerDirections: (f: (d: Position) => Promise<string>) => (directionsAnswer = f),
    /** The channel of the latest session. */
    channel: () => sessions.channels[sessions.channels.length - 1],
  };
}

/**
 * Each round yields one microtask turn, enough for promise chains about as deep as the number of
 * rounds. Timers do not advance here.
 */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
