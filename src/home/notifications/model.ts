import type { NavigableName } from '../../core/routeParams';
import type { RemoteMessage } from '../../platform/push';

/** A push message: its alert title and body, and `data.mydata`, a NotificationPayload as JSON text. */
export type PushMessage = RemoteMessage;

/** One notification's content. Fields beyond the common ones depend on the type. */
export interface NotificationPayload {
  type: string;
  title?: string;
  message?: string;
  name?: string;
  id?: number | string;
  // SOS
  sosId?: string | number;
  chatId?: string | number;
  userId?: string | number;
  Victimlat?: number | string;
  Victimlng?: number | string;
  victimContactNumber?: string;
  /** In the list: this alert's SOS has ended. */
  sosEnded?: boolean;
  // TRACKING
  tripId?: string | number;
  user?: string | number;
  // LIVETRACKING
  liveTracking?: string | number;
  chat?: string | number;
  // meetings
  meetingId?: string | number;
  // news
  incident?: string | number;
  // LOCATIONRATING
  address?: string;
  userName?: string;
  locationRatingId?: string | number;
  safetyRating?: number;
  lat?: number | string;
  lng?: number | string;
  color?: string;
  // Community
  communityId?: string | number;
  communityName?: string;
  // marketing
  image?: string;
  [k: string]: unknown;
}

/** A notification as the server stores and lists it. */
export interface NotificationRecord {
  id: number | string;
  /** 0 = new (never opened); any other value = seen. */
  status: number;
  /** ISO 8601 date-time in UTC. */
  createdAt: string;
  data: NotificationPayload;
}

export const NotificationType = {
  SOS: 'SOS',
  GUARD_END_SOS: 'GUARD_END_SOS',
  ALLOT_CCM: 'ALLOT_CCM',
  COMMAND_END_SOS: 'COMMAND_END_SOS',
  MYINCIDENTS: 'MYINCIDENTS',
  TRACKING: 'TRACKING',
  LIVETRACKING: 'LIVETRACKING',
  meetingInvite: 'meetingInvite',
  meetingTrack: 'meetingTrack',
  ACCEPTEMERGENCY: 'ACCEPTEMERGENCY',
  emergencyContacts: 'emergencyContacts',
  REQUEST_EMERGENCY: 'REQUEST_EMERGENCY',
  SOCIALDIST_CONTACT: 'SOCIALDIST_CONTACT',
  END_SOS: 'END SOS',
  LOCATIONRATING: 'LOCATIONRATING',
  STARTDRIVING: 'STARTDRIVING',
  INCIDENT_REPORTED_ABUSE: 'INCIDENT REPORTED ABUSE',
  REPORTINCIDENT: 'REPORTINCIDENT',
  Community: 'Community',
} as const;
export type NotificationTypeValue = (typeof NotificationType)[keyof typeof NotificationType];

/** The order in which waiting notifications open. */
export const ACTIVE_PRIORITY: readonly string[] = [
  NotificationType.SOS,
  NotificationType.GUARD_END_SOS,
  NotificationType.ALLOT_CCM,
  NotificationType.COMMAND_END_SOS,
  NotificationType.MYINCIDENTS,
  NotificationType.TRACKING,
  NotificationType.LIVETRACKING,
  NotificationType.meetingInvite,
  NotificationType.meetingTrack,
];

/** Marketing payload types and their routes; "covid" picks its route from the Bluetooth state. */
export type MarketingRoute = NavigableName | { covid: true };
export type MarketingPushType = string;

/** Clicks of the customer-engagement service name a page; unknown pages open the booking tab. */
export const EngagementPushPage: Record<string, NavigableName | typeof ENGAGEMENT_SOS_ENTRY> = {
  'News Feed Page': 'incident',
  'Rate Location Page': 'ratelocation',
  'Social Distancing Page': 'tolvo',
  'Tracking Page': 'searchLocation',
  'SOS Page': 'SOS_ENTRY',
  'Refer ORLUN App Page': 'ShareOrlunScreen',
  'Trip History Page': 'ongoingTrip',
  'Complete Profile Page': 'MyProfilestack',
};
export const ENGAGEMENT_SOS_ENTRY = 'SOS_ENTRY';
export const ENGAGEMENT_DEFAULT_ROUTE: NavigableName = 'tolvo';

export const LocalNotificationId = {
  profileReminder: '1',
  bluetoothReminder: '2',
  activeSos: '123456789',
} as const;
export const ACTIVE_SOS_TYPE = 'ACTIVE SOS';

export interface NotificationStatusUpdate {
  status: 1;
  btn_status: 0 | 1;
  id: number | string;
}
export interface TrackerResponse {
  tripId: string | number | undefined;
  type: 'ACCEPT' | 'REJECT';
}
export interface LiveTrackerResponse {
  trackingId: string | number | undefined;
  accepted: boolean;
}
export interface MeetingStatusUpdate {
  id: string | number | undefined;
  status: 'ACCEPTED' | 'REJECTED';
}
export interface PushTokenUpload {
  firebaseToken: string;
}
export interface AppOpenCounter {
  currentDate: string;
  count: number;
}
export interface AppOpenReport {
  count: number;
  version: string;
  platform: 'android';
}

export const FCMTOKEN_KEY = 'FCMTOKEN';
export const EMERGENCY_SOS_ACTIVE_KEY = 'emergencySosActive';
export const APP_OPEN_KEY = 'AppOpenInaDay';
export const BLUETOOTH_STATE_KEY = 'BluetoothState';

/** The part of a message shown to the user: everything before the first "http". */
export function displayMessage(message: string | undefined | null): string {
  if (!message) return '';
  const at = message.indexOf('http');
  return at < 0 ? message : message.slice(0, at);
}

/** The push's alert title and body, and its payload; null when it is not a PushMessage. */
export function parsePushMessage(
  m: PushMessage | null | undefined,
): { title: string; body: string; payload: NotificationPayload } | null {
  if (!m || !m.notification) return null;
  const payload = parsePayload(m.data?.mydata);
  if (!payload) return null;
  return { title: m.notification.title ?? '', body: m.notification.body ?? '', payload };
}

/** The payload of a tapped push: only `mydata` is needed. */
export function parseTappedPayload(m: PushMessage | null | undefined): NotificationPayload | null {
  return parsePayload(m?.data?.mydata);
}

function parsePayload(raw: unknown): NotificationPayload | null {
  if (typeof raw !== 'string') return null;
  try {
    const p = JSON.parse(raw);
    if (!p || typeof p !== 'object' || typeof p.type !== 'string') return null;
    return p as NotificationPayload;
  } catch {
    return null;
  }
}

/**
 * The waiting record that opens: the first record, in priority order, among
 * the types that open something on this host; within a type, server order.
 */
export function pickActive(
  records: readonly NotificationRecord[],
  opensOnHost: ReadonlySet<string>,
): NotificationRecord | null {
  for (const type of ACTIVE_PRIORITY) {
    if (!opensOnHost.has(type)) continue;
    const hit = records.find((r) => r?.data && r.data.type === type);
    if (hit) return hit;
  }
  return null;
}

/**
 * The opening count of the day: the stored count plus one when it was stored
 * on today's local date, else 1.
 */
export function nextAppOpenCount(stored: string | null, now: Date): AppOpenCounter {
  let count = 1;
  if (stored) {
    try {
      const prev = JSON.parse(stored) as Partial<AppOpenCounter>;
      const at = prev.currentDate ? new Date(prev.currentDate) : null;
      if (at && !Number.isNaN(at.getTime()) && sameLocalDate(at, now) && typeof prev.count === 'number')
        count = prev.count + 1;
    } catch {
      // a damaged value counts as none
    }
  }
  return { currentDate: now.toISOString(), count };
}

function sameLocalDate(a: Date, b: Date) {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
