import {
  type ApiResult,
  classify,
  encodePathPart,
  isOffline,
  replyOf,
  type ReplyRule,
  STATUS_200,
} from '../../core/api';
import { type Cell, createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime, type Scheduler } from '../../core/lifetime';
import { SdkUsageEvents } from '../../core/maps';
import type { Navigate } from '../../core/navigation';
import type { Id, SosMapParams } from '../../core/routeParams';
import { type ChannelLink, type ChannelUser, type EchoReading, LiveMessages, sameId } from '../liveChannel';
import type { DistanceMatrix, ShowAlert } from '../liveMapPorts';
import type { SosInitiatedMark } from './countdown';
import type { Position, SosSession } from './sosSession';

export const FETCHING = 'Fetching...';
export const SOS_ENDED_BY_VICTIM = 'This SoS has been ended by Victim.';
export const ALREADY_ENDED_TEXT = 'This SOS has been already ended.';
export const ACTIVE_SOS_NOTIFICATION_ID = '123456789';
export const REGION_SPANS = { latitudeDelta: 0.075, longitudeDelta: 0.0605 };
const NO_NETWORK_DELAY_MS = 200;
const FAILED_END_ALERT_DELAY_MS = 200;
const OLDER_CLOSE_DELAY_MS = 100;
const DAY_HOURS = 24;
/** A rating is taken when its reply is 201, whatever the reply's text says. */
const STATUS_201: ReplyRule = { statuses: [201], statusOnly: true };

export interface ResponderEntry {
  userId: string;
  name: string;
  profilePicture: string;
  lat: number | null;
  lng: number | null;
  estimatedTime: string;
}

export interface ChatLine {
  direction: 'left' | 'right';
  text: string;
  name: string;
}

export interface Region extends Position {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface SosMapState {
  mode: 'sender' | 'receiver';
  /** The session record has been read (the header's back works from then). */
  ready: boolean;
  user: ChannelUser | null;
  ownRegion: Region | null;
  firstFix: 'NO' | 'YES';
  /** Asks the map to move; a new `seq` each time. */
  moveTo: { region: Region; seq: number } | null;
  /** Sender: where responders' ETAs and routes start. */
  reference: Position | null;
  /** Receiver: the victim. */
  victim: Position | null;
  victimTitle: string;
  victimDetails: { name: string; contact: string; picture: string };
  ownRelayed: Position | null;
  eta: string;
  responders: ResponderEntry[];
  lines: Position[][];
  receiverLine: Position[];
  endConfirm: boolean;
  areYouSafe: boolean;
  resolved: boolean;
  rating: boolean;
  loader: boolean;
  stars: number;
  ended: boolean;
  /** The channel cannot send now (the map says so). */
  reconnecting: boolean;
  /** The server ended the channel: only the user's retry connects again. */
  liveEnded: boolean;
  /** Sender: the channel ended because the user was signed out (elsewhere); only a new sign-in helps. */
  signedOut: boolean;
  /** older map */
  chat: ChatLine[];
  draft: string;
  stopPrompt: boolean;
  leavePrompt: boolean;
}

export interface SosMapPorts {
  schedule: Scheduler;
  now(): Date;
  readSession(): Promise<{ token: string; ID?: Id; name?: string; profilePicture?: string | null } | null>;
  readStoredPosition(): Promise<Position | null>;
  readMark(): Promise<SosInitiatedMark | null>;
  callApi(body: unknown, path: string, method: 'GET' | 'POST' | 'PATCH', token: string): Promise<ApiResult>;
  distanceMatrix: DistanceMatrix;
  /** The encoded route between two points (empty travel mode). */
  directions(origin: Position, destination: Position, token: string): Promise<string>;
  decode(encoded: string): Position[];
  openSession(args: {
    chatId: Id;
    mode: 'sender' | 'receiver';
    user: ChannelUser;
    token: string;
    older: boolean;
  }): SosSession;
  showAlert: ShowAlert;
  toast(text: string): void;
  navigate: Navigate;
  presentSosNotification(data: { sosid: Id; chatid: Id }): void;
  cancelSosNotification(): void;
  dial(number: string): void;
  onBackground(listener: () => void): () => void;
  /** Holds back the app's own questions (such as "Please enable bluetooth") while the map is open. */
  holdQuestions(): () => void;
  /** The way back in after a sign-out elsewhere: this device signs out too and opens the sign-in. */
  signInAgain(): void;
}

export interface SosMapVariant {
  older: boolean;
  /** Where the map leads when it is left. */
  homeRoute: 'HomeScreen' | 'DashboardHomeTab';
}
export const CURRENT_MAP: SosMapVariant = { older: false, homeRoute: 'HomeScreen' };
export const OLDER_MAP: SosMapVariant = { older: true, homeRoute: 'DashboardHomeTab' };

export function modeOf(params: Partial<SosMapParams> | undefined): 'sender' | 'receiver' {
  return (params as { receiver?: string } | undefined)?.receiver === 'receiver' ? 'receiver' : 'sender';
}

const regionAt = (p: Position): Region => ({ latitude: p.latitude, longitude: p.longitude, ...REGION_SPANS });
const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** Whole hours between an ISO time and now. */
export function wholeHoursSince(iso: string, now: Date): number {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? Math.floor((now.getTime() - t) / 3_600_000) : -1;
}

/**
 * The live map of one SOS, in sender or receiver mode (and the older map with
 * chat). The channel and location watch belong to the SOS session; this
 * controller attaches to it while its screen is mounted.
 */
export function createSosMap(params: SosMapParams, ports: SosMapPorts, variant: SosMapVariant = CURRENT_MAP) {
  const mode = modeOf(params);
  const p = params as Partial<SosMapParams> & Record<string, unknown>;
  const sosid = p.sosid as Id;
  const chatid = p.chatid as Id;
  const victimId = p.victimuserId as Id | undefined;
  const victimContact = typeof p.victimcontact === 'string' ? p.victimcontact : '';
  const vLat = num(p.Victimlat);
  const vLng = num(p.Victimlng);

  const state: Cell<SosMapState> = createCell<SosMapState>({
    mode,
    ready: false,
    user: null,
    ownRegion: null,
    firstFix: 'NO',
    moveTo: null,
    reference: null,
    victim: Number.isFinite(vLat) && Number.isFinite(vLng) ? { latitude: vLat, longitude: vLng } : null,
    victimTitle: typeof p.VictimName === 'string' ? p.VictimName : '',
    victimDetails: { name: '', contact: '', picture: '' },
    ownRelayed: null,
    eta: FETCHING,
    responders: [],
    lines: [],
    receiverLine: [],
    endConfirm: false,
    areYouSafe: false,
    resolved: false,
    rating: false,
    loader: false,
    stars: 0,
    ended: false,
    reconnecting: false,
    liveEnded: false,
    signedOut: false,
    chat: [],
    draft: '',
    stopPrompt: false,
    leavePrompt: false,
  });
  const life = createLifetime(ports.schedule);
  let token = '';
  let session: SosSession | null = null;
  let backFlag = false;
  let moveSeq = 0;
  /** A newer redraw of the sender's routes supersedes an older one still running. */
  let redrawSeq = 0;
  /** Live chat lines that came after the history was asked (older map). */
  let historyAsked = false;
  let liveAfterHistory: ChatLine[] = [];
  /** Receiver: the victim's own echo came, so it outranks the position the server reported. */
  let victimHeard = false;
  /** The channel was cut since it was last up: echoes may have been missed meanwhile. */
  let cut = false;

  const later = (fn: () => void, ms: number) => life.after(ms, fn);
  const noNetwork = () => later(() => ports.showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
  const messageOf = (r: ApiResult) => replyOf(r).message ?? '';
  const plainAlert = (text: string) => ports.showAlert('', text, [{ text: 'OK' }]);

  function moveMap(region: Region) {
    state.set({ moveTo: { region, seq: ++moveSeq } });
  }

  function stopReceiver() {
    if (mode === 'receiver' || variant.older) session?.stop();
  }

  // ---- own positions

  function onFix(fix: Position) {
    const region = regionAt(fix);
    const first = state.get().firstFix === 'NO';
    state.set({ ownRegion: region, firstFix: 'YES', ...(mode === 'sender' ? { reference: fix } : {}) });
    if (first) moveMap(region);
  }

  // ---- echoes

  function onEcho(echo: EchoReading) {
    const s = state.get();
    const me = s.user?.ID;
    const mine = sameId(echo.userId, me);
    if (variant.older && !mine && echo.text !== '') appendChat({ direction: 'left', text: echo.text, name: echo.name });
    if (mine) {
      if (echo.position) state.set({ ownRelayed: echo.position });
    }
    if (mode === 'receiver') {
      if (sameId(echo.userId, victimId)) {
        if (echo.text === 'EXIT' && !variant.older) {
          state.set({ resolved: true });
          session?.stop();
        }
        if (echo.position) {
          victimHeard = true;
          state.set({ victim: echo.position, victimTitle: echo.name });
        }
      }
      void receiverEta();
      void receiverRoute();
      return;
    }
    if (!mine) void getestimatedtime(echo);
  }

  async function getestimatedtime(echo: EchoReading) {
    const update = (patch: Partial<ResponderEntry>) => {
      const list = state.get().responders;
      const i = list.findIndex((r) => r.userId === echo.userId);
      const entry: ResponderEntry =
        i >= 0
          ? { ...list[i], ...patch }
          : {
              userId: echo.userId,
              name: echo.name,
              profilePicture: variant.older ? '' : echo.profilePicture,
              lat: null,
              lng: null,
              estimatedTime: FETCHING,
              ...patch,
            };
      const next = i >= 0 ? list.map((r, k) => (k === i ? entry : r)) : [...list, entry];
      state.set({ responders: next });
    };
    // A responder's message without a position (its leave) takes its marker away.
    if (!echo.position) {
      update({ lat: null, lng: null });
      return redrawRoutes();
    }
    const origin = state.get().reference;
    let eta = FETCHING;
    if (origin) {
      try {
        const reply = await ports.distanceMatrix(origin, echo.position, SdkUsageEvents.places_api_5, token);
        const el = reply?.rows?.[0]?.elements?.[0];
        const text = el?.duration?.text;
        if (el && el.status !== 'ZERO_RESULTS' && el.status !== 'NOT_FOUND' && typeof text === 'string') eta = text;
      } catch {
        eta = FETCHING;
      }
      if (!life.alive) return;
    }
    update({ lat: echo.position.latitude, lng: echo.position.longitude, estimatedTime: eta });
    await redrawRoutes();
  }

  async function redrawRoutes() {
    const seq = ++redrawSeq;
    const origin = state.get().reference;
    const placed = state.get().responders.filter((r) => r.lat !== null && r.lng !== null);
    if (!origin || placed.length === 0) {
      state.set({ lines: [] });
      return;
    }
    const lines: Position[][] = [];
    for (const r of placed) {
      let points: Position[];
      try {
        points = ports.decode(
          await ports.directions(origin, { latitude: r.lat as number, longitude: r.lng as number }, token),
        );
      } catch {
        // No route for this responder: the lines drawn so far stay.
        return;
      }
      if (!life.alive || seq !== redrawSeq) return;
      if (points.length > 0) {
        lines.push(points);
        state.set({ lines: [...lines] });
      }
    }
  }

  async function receiverEta() {
    const { victim, ownRelayed } = state.get();
    if (!victim || !ownRelayed) return;
    try {
      const reply = await ports.distanceMatrix(victim, ownRelayed, SdkUsageEvents.distance_matrix_api_5, token);
      const text = reply?.rows?.[0]?.elements?.[0]?.duration?.text;
      if (life.alive && typeof text === 'string') state.set({ eta: text });
    } catch {
      // the ETA stays as it was
    }
  }

  async function receiverRoute() {
    const { victim, ownRelayed } = state.get();
    if (!victim || !ownRelayed) return;
    try {
      const points = ports.decode(await ports.directions(victim, ownRelayed, token));
      if (life.alive && points.length > 0) state.set({ receiverLine: points });
    } catch {
      // the route stays as it was
    }
  }

  // ---- server

  /** The end check; true when it found the SOS ended. */
  async function getChatHistory(): Promise<boolean> {
    historyAsked = true;
    liveAfterHistory = [];
    const r = await life.settle(ports.callApi(null, `getSosChatHistory_v1/${encodePathPart(sosid)}`, 'GET', token));
    if (!r) return false;
    // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
    if (replyOf(r).status !== 'SUCCESS') historyAsked = false;
    const reply = replyOf(r);
    if (reply.status === 'SUCCESS') {
      if (variant.older) {
        const me = state.get().user?.ID;
        const raw = (reply.data as { messages?: unknown } | undefined)?.messages;
        const history: ChatLine[] = (Array.isArray(raw) ? raw : []).map((m: Record<string, unknown>) => ({
          direction: sameId(m.userId as Id, me) ? 'right' : 'left',
          text: typeof m.message === 'string' ? m.message : '',
          name: typeof m.name === 'string' ? m.name : '',
        }));
        // Lines heard after the history was asked stay after it, without the ones it already holds.
        const rest = liveAfterHistory.filter(
          (l) => !history.some((h) => h.text === l.text && h.name === l.name && h.direction === l.direction),
        );
        historyAsked = false;
        state.set({ chat: [...history, ...rest] });
      }
      return false;
    }
    if (reply.message === SOS_ENDED_BY_VICTIM) {
      session?.stop();
      state.set({ ended: true });
      if (variant.older) {
        ports.showAlert('', SOS_ENDED_BY_VICTIM, [{ text: 'OK', onPress: () => ports.navigate(variant.homeRoute) }], {
          cancelable: false,
        });
        return true;
      }
      ports.showAlert(
        '',
        ALREADY_ENDED_TEXT,
        [
          {
            text: 'OK',
            onPress: () => {
              backFlag = true;
              ports.cancelSosNotification();
              ports.navigate(variant.homeRoute);
            },
          },
        ],
        { cancelable: false },
      );
      return true;
    }
    if (isOffline(r)) noNetwork();
    else plainAlert(messageOf(r));
    return false;
  }

  /** The victim's details; a refusal is told only when the end check did not find the SOS ended. */
  async function getVictimData(endCheck: Promise<boolean>) {
    const r = await life.settle(ports.callApi({ userId: victimId }, 'getUsersCurrentLocation', 'POST', token));
    if (!r) return;
    // Decided by the reply's own text, whatever the HTTP status (a rule classify does not have).
    const reply = replyOf(r) as { status?: string; userDetails?: Record<string, unknown>; message?: string };
    if (reply.status === 'SUCCESS') {
      const d = reply.userDetails ?? {};
      const t = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
      state.set({ victimDetails: { name: t(d.name), contact: t(d.contact), picture: t(d.prifilePicture) } });
      // The victim's last reported position, newer than the alert's, until the victim's own echo comes.
      const at = (reply as { data?: { lat?: unknown; lng?: unknown } }).data;
      const lat = num(at?.lat);
      const lng = num(at?.lng);
      if (!victimHeard && Number.isFinite(lat) && Number.isFinite(lng)) {
        state.set({ victim: { latitude: lat, longitude: lng } });
        void receiverEta();
        void receiverRoute();
      }
      return;
    }
    // An ended SOS says so once; the refusal that follows from it would only confuse.
    if ((await endCheck) || !life.alive) return;
    if (isOffline(r)) return void noNetwork();
    plainAlert(messageOf(r));
  }

  function appendChat(line: ChatLine) {
    if (historyAsked) liveAfterHistory.push(line);
    state.set({ chat: [...state.get().chat, line] });
  }

  // ---- the screen's actions

  const api = {
    state,

    async mount() {
      life.own(ports.holdQuestions());
      if (mode === 'sender' && !variant.older) void checkMark();
      if (!variant.older) {
        life.listen(ports.onBackground, () => {
          if (mode === 'sender' && !state.get().ended) ports.presentSosNotification({ sosid, chatid });
        });
      }
      const [stored, record] = await Promise.all([ports.readStoredPosition(), ports.readSession()]);
      if (!life.alive) return;
      if (stored && state.get().firstFix === 'NO') {
        state.set({ ownRegion: regionAt(stored), ...(mode === 'sender' ? { reference: stored } : {}) });
        moveMap(regionAt(stored));
      }
      if (!record) return;
      token = record.token;
      const user: ChannelUser = {
        ID: record.ID ?? '',
        name: record.name ?? '',
        profilePicture: record.profilePicture ?? '',
      };
      state.set({ user });
      session = ports.openSession({ chatId: chatid, mode, user, token, older: variant.older });
      life.own(
        session.attach({
          onEcho: (e) => life.alive && onEcho(e),
          onFix: (f) => life.alive && onFix(f),
        }),
      );
      let shown: ChannelLink | null = null;
      const showLink = (link: ChannelLink) => {
        const was = shown;
        shown = link;
        const ended = link === 'ended';
        state.set({ reconnecting: link === 'down', liveEnded: ended, ...(ended ? {} : { signedOut: false }) });
        if (ended && was !== 'ended' && mode === 'sender' && !variant.older) void checkSignedOut();
        if (link === 'down' || ended) cut = true;
        else if (link === 'up' && cut) {
          cut = false;
          catchUp();
        }
      };
      life.own(session.onLink(showLink));
      showLink(session.link);
      // A fix the session already had (a map opened again) centres this one too.
      if (session.lastFix) onFix(session.lastFix);
      replayKnown(session);
      const endCheck = getChatHistory();
      if (mode === 'receiver' && !variant.older) void getVictimData(endCheck);
      const own = state.get().ownRegion;
      if (own) session.sendPosition(own);
      state.set({ ready: true });
    },

    /** Unmount: a receiver's session (and the older map's) ends with it; a sender's keeps publishing. */
    unmount() {
      life.release();
      stopReceiver();
    },

    centre() {
      const own = state.get().ownRegion;
      if (own) moveMap(own);
    },

    /** Hardware back and the header's arrow. */
    onBackButtonPressAndroid(): true {
      const s = state.get();
      if (!s.ready) return true;
      if (variant.older) {
        state.set(mode === 'sender' ? { stopPrompt: true } : { leavePrompt: true });
        return true;
      }
      if (s.endConfirm || s.areYouSafe || s.resolved || s.rating || s.loader) return true;
      if (mode === 'receiver') {
        session?.send((u, c) => LiveMessages.sosLeave(u, c));
        session?.stop();
        ports.navigate(variant.homeRoute);
        return true;
      }
      if (!backFlag) {
        if (!s.ended) ports.presentSosNotification({ sosid, chatid });
        backFlag = true;
        ports.navigate(variant.homeRoute);
      }
      return true;
    },

    openEndConfirm: () => state.set({ endConfirm: true }),
    closeEndConfirm: () => state.set({ endConfirm: false }),
    /** "CANCEL" of "Are you safe?": the SOS keeps running. */
    closeAreYouSafe: () => state.set({ areYouSafe: false }),

    async endSOS() {
      state.set({ loader: true });
      const r = await ports.callApi({ sosId: sosid, chatId: chatid }, 'endSos_v1', 'PATCH', token);
      const outcome = classify(r, STATUS_200);
      if (outcome.kind === 'ok') {
        const own = state.get().ownRegion;
        state.set({ ended: true, endConfirm: false, areYouSafe: false, loader: false, rating: true });
        ports.cancelSosNotification();
        void session?.end(own ? { latitude: own.latitude, longitude: own.longitude } : null);
        return;
      }
      state.set({ loader: false });
      if (outcome.kind === 'offline') return void noNetwork();
      later(() => plainAlert(outcome.reply.message ?? ''), FAILED_END_ALERT_DELAY_MS);
    },

    selectStar: (stars: number) => state.set({ stars }),

    async submitRating() {
      const stars = state.get().stars;
      if (!stars) return ports.toast('Enter a rating');
      const r = await ports.callApi({ sos: sosid, feedback: stars }, 'sosUserFeedback', 'POST', token);
      const outcome = classify(r, STATUS_201);
      if (outcome.kind === 'ok') {
        state.set({ rating: false, endConfirm: false, areYouSafe: false });
        ports.navigate(variant.homeRoute);
        return;
      }
      if (outcome.kind === 'offline') return void noNetwork();
      plainAlert(outcome.reply.message ?? '');
    },

    notNow() {
      state.set({ rating: false });
      ports.navigate(variant.homeRoute);
    },

    /** "OK" of "SOS Resolved". */
    resolvedOk() {
      state.set({ resolved: false });
      ports.navigate(variant.homeRoute);
    },

    openEmergencyContacts: () => ports.navigate('SosmapEmergencyContact', { sosId: sosid }),

    /** The call icon: the number from the victim's details, else the alert's. */
    retryLive: () => session?.retry(),
    signIn: () => ports.signInAgain(),
    callVictim() {
      const number = variant.older ? victimContact : state.get().victimDetails.contact || victimContact;
      if (number) ports.dial(number);
    },

    // ---- older map: chat, stop and leave

    setDraft: (draft: string) => state.set({ draft }),

    submitChatMessage() {
      const text = state.get().draft;
      if (text.trim() === '') return;
      const own = state.get().ownRegion;
      session?.send((u, c) => LiveMessages.olderChatLine(u, c, text, own));
      appendChat({ direction: 'right', text, name: state.get().user?.name ?? '' });
      state.set({ draft: '' });
    },

    closePrompts: () => state.set({ stopPrompt: false, leavePrompt: false }),

    /** "Yes" of the stop prompt. */
    async endsosnow() {
      const r = await ports.callApi({ sosId: sosid, chatId: chatid }, 'endSos', 'PATCH', token);
      const outcome = classify(r, STATUS_200);
      if (outcome.kind === 'ok') {
        state.set({ stopPrompt: false, ended: true });
        ports.schedule(() => {
          session?.stop();
          ports.navigate(variant.homeRoute);
        }, OLDER_CLOSE_DELAY_MS);
        return;
      }
      if (outcome.kind === 'offline') return void noNetwork();
      plainAlert(outcome.reply.message ?? '');
    },

    /** "Yes" of the leave prompt. */
    endsosnowreceiver() {
      state.set({ leavePrompt: false });
      const text = state.get().draft;
      session?.send((u, c) => LiveMessages.sosLeave(u, c, text));
      session?.stop();
      ports.navigate(variant.homeRoute);
    },
  };

  /**
   * Back after a cut: what the victim did meanwhile reached the server, not
   * this map. The receiver asks again as at mount: whether the SOS still runs
   * and where the victim was last reported, until the victim's next echo.
   */
  function catchUp() {
    if (mode !== 'receiver' || variant.older || !life.alive || state.get().ended) return;
    victimHeard = false;
    void getVictimData(getChatHistory());
  }

  /** An ended channel of one's own SOS: a session the server no longer knows means a sign-out elsewhere. */
  async function checkSignedOut() {
    const record = await ports.readSession();
    if (!life.alive) return;
    let gone = !record?.token;
    if (!gone) {
      const r = await life.settle(ports.callApi(null, 'getUserSos', 'GET', record!.token));
      if (!r) return;
      gone = r.status === 401 || r.status === 403;
    }
    if (gone && state.get().liveEnded) state.set({ signedOut: true });
  }

  /** A map opened again draws at once whom its session has already heard, where they were last. */
  function replayKnown(from: SosSession) {
    const heard = from.known();
    if (!heard.length) return;
    const me = state.get().user?.ID;
    const others = heard.filter((e) => !sameId(e.userId, me));
    const mine = heard.find((e) => sameId(e.userId, me));
    if (mine?.position) state.set({ ownRelayed: mine.position });
    if (mode === 'receiver') {
      const victim = others.find((e) => sameId(e.userId, victimId));
      if (victim?.position) {
        victimHeard = true;
        state.set({ victim: victim.position, victimTitle: victim.name });
      }
      void receiverEta();
      void receiverRoute();
      return;
    }
    state.set({
      responders: others.map((e) => ({
        userId: e.userId,
        name: e.name,
        profilePicture: variant.older ? '' : e.profilePicture,
        lat: e.position?.latitude ?? null,
        lng: e.position?.longitude ?? null,
        estimatedTime: FETCHING,
      })),
    });
    for (const e of others) if (e.position) void getestimatedtime(e);
  }

  async function checkMark() {
    const mark = await ports.readMark();
    if (!life.alive || !mark || !sameId(mark.sosId, sosid)) return;
    if (wholeHoursSince(mark.currentDate, ports.now()) >= DAY_HOURS) state.set({ areYouSafe: true });
  }

  return api;
}

export type SosMap = ReturnType<typeof createSosMap>;
