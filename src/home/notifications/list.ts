import { type ApiResult, classify, STATUS_200, SUCCESS_TEXT } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { Navigate } from '../../core/navigation';
import type { SosMapParams, TripStartedParams } from '../../core/routeParams';
import { deviceZoneOffset, localDayNumber, type ZoneOffset } from '../../core/zoneOffset';
import type { NotificationApi } from './api';
import { type NotificationRecord, NotificationType as T } from './model';

const DAY_MS = 86_400_000;

/** Types the list never shows as rows. */
export const HIDDEN_LIST_TYPES: ReadonlySet<string> = new Set([
  T.meetingTrack,
  T.meetingInvite,
  T.LIVETRACKING,
  T.Community,
]);

export { deviceZoneOffset, type ZoneOffset };

export const SOS_ALREADY_ENDED = 'This SOS has been already ended.';

/** An SOS alert whose record says its SOS has ended: it opens no map. */
export const isEndedSos = (r: NotificationRecord) => r.data.type === T.SOS && r.data.sosEnded === true;

const localDay = localDayNumber;

/** "Today": records created on the user's current local date; every other one is "Earlier". Server order is kept. */
export function splitSections(
  records: readonly NotificationRecord[],
  now: number,
  offset: ZoneOffset = deviceZoneOffset,
) {
  const today = localDay(now, offset);
  const todayData: NotificationRecord[] = [];
  const earlierData: NotificationRecord[] = [];
  for (const r of records) {
    const at = Date.parse(r.createdAt);
    (Number.isFinite(at) && localDay(at, offset) === today ? todayData : earlierData).push(r);
  }
  return { todayData, earlierData };
}

/** The short age of a record: 1m, 12m, 5h, 3d, 2w, 4mo. */
export function ageLabel(createdAt: string, now: number): string {
  const at = Date.parse(createdAt);
  const days = Number.isFinite(at) ? (now - at) / DAY_MS : 0;
  if (days < 1) {
    const minutes = Math.floor(days * 24 * 60);
    if (minutes < 60) return minutes < 1 ? '1m' : `${minutes}m`;
    return `${Math.floor(days * 24)}h`;
  }
  if (days >= 30) return `${Math.floor(days / 30)}mo`;
  if (days >= 7) return `${Math.floor(days / 7)}w`;
  return `${Math.floor(days)}d`;
}

export interface ListState {
  loading: boolean;
  todayData: NotificationRecord[];
  earlierData: NotificationRecord[];
  notificationdata: NotificationRecord[];
}

export interface ListPorts {
  api: Pick<NotificationApi, 'getAllNotifications' | 'updateNotificationStatus'>;
  readToken(): Promise<string | null>;
  navigate: Navigate;
  showAlert(title: string): void;
  schedule(fn: () => void, ms: number): () => void;
  now(): number;
  zoneOffset?: ZoneOffset;
}

/** The notification list: loads at each focus, marks taps on the server and opens what a row is about. */
export function createNotificationList(ports: ListPorts) {
  const cell = createCell<ListState>({ loading: true, todayData: [], earlierData: [], notificationdata: [] });
  const life = createLifetime(ports.schedule);
  const set = cell.set;

  function failure(r: ApiResult) {
    const outcome = classify(r);
    if (outcome.kind === 'offline') {
      life.after(200, () => ports.showAlert(NoNetwork));
      return;
    }
    const message = outcome.reply.message;
    if (message) ports.showAlert(String(message));
  }

  async function load() {
    const token = await ports.readToken();
    if (!life.alive) return;
    set({ loading: true });
    const r = await ports.api.getAllNotifications(token);
    if (!life.alive) return;
    const outcome = classify(r, STATUS_200);
    const list = outcome.kind === 'offline' ? undefined : outcome.reply.data?.notifications;
    if (outcome.kind === 'ok' && Array.isArray(list) && list.length > 0) {
      const records = list.filter((x): x is NotificationRecord => !!x && typeof x === 'object' && !!x.data);
      set({ ...splitSections(records, ports.now(), ports.zoneOffset), notificationdata: records, loading: false });
      return;
    }
    set({ loading: false });
    failure(r);
  }

  function incidentRoute(r: NotificationRecord) {
    ports.navigate('incident', { IncidentId: r.data.incident });
  }

  function sosMap(r: NotificationRecord) {
    const p = r.data;
    ports.navigate('Sosmap', {
      victimuserId: p.userId,
      sosid: p.sosId,
      chatid: p.chatId,
      receiver: 'receiver',
      Victimlat: p.Victimlat,
      Victimlng: p.Victimlng,
      VictimName: p.name,
    } as SosMapParams);
  }

  /** Rows whose tap is being acted on: a second tap meanwhile would mark and open it twice. */
  const acting = new Set<unknown>();
  async function once(r: NotificationRecord, act: () => Promise<void>): Promise<void> {
    if (acting.has(r.id)) return;
    acting.add(r.id);
    try {
      await act();
    } finally {
      acting.delete(r.id);
    }
  }

  async function update(r: NotificationRecord, btn: 0 | 1): Promise<ApiResult | null> {
    const res = await ports.api.updateNotificationStatus(
      { status: 1, btn_status: btn, id: r.id },
      await ports.readToken(),
    );
    return life.alive ? res : null;
  }

  return {
    getState: cell.getState,
    subscribe: cell.subscribe,
    stop: life.release,
    getnotification: load,

    /** A tap on a new row. */
    notification: (r: NotificationRecord) => once(r, () => tapNew(r)),
    /** A tap on a seen row. */
    accept: (r: NotificationRecord) => once(r, () => tapSeen(r)),
  };

  async function tapNew(r: NotificationRecord): Promise<void> {
    const res = await update(r, 1);
    if (!res) return;
    if (classify(res, STATUS_200).kind !== 'ok') return failure(res);
    void load();
    switch (r.data.type) {
      case T.SOS: {
        // Ends its wait too, so the hub does not ask again after the map has opened.
        void update(r, 0).then((second) => {
          if (second && classify(second, SUCCESS_TEXT).kind !== 'ok') failure(second);
        });
        if (isEndedSos(r)) return ports.showAlert(SOS_ALREADY_ENDED);
        return sosMap(r);
      }
      case T.REQUEST_EMERGENCY:
      case T.SOCIALDIST_CONTACT:
        return ports.navigate('otherEmergency');
      case T.INCIDENT_REPORTED_ABUSE:
      case T.REPORTINCIDENT:
      case T.MYINCIDENTS:
        return incidentRoute(r);
    }
    // A tracking request stays waiting for its answer in the hub's popup.
  }

  async function tapSeen(r: NotificationRecord): Promise<void> {
    const res = await update(r, 0);
    if (!res) return;
    if (classify(res, STATUS_200).kind !== 'ok') return failure(res);
    switch (r.data.type) {
      case T.SOS:
        return isEndedSos(r) ? ports.showAlert(SOS_ALREADY_ENDED) : sosMap(r);
      case T.TRACKING:
        // A friend's trip opens on the tracker route, never merged into the user's own live trip.
        return ports.navigate('TripStartedother', {
          tripid: r.data.tripId,
          userid: r.data.user,
        } as TripStartedParams);
      case T.REQUEST_EMERGENCY:
      case T.SOCIALDIST_CONTACT:
        return ports.navigate('otherEmergency');
      case T.INCIDENT_REPORTED_ABUSE:
      case T.REPORTINCIDENT:
      case T.MYINCIDENTS:
        return incidentRoute(r);
    }
  }
}

export type NotificationList = ReturnType<typeof createNotificationList>;
