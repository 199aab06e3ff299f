/*
 * Describes the notification requests as an interface and implements it with one `callApi` call
 * per method. Callers pass the session token on each call, so nothing about the session is kept
 * here. Code that takes a `NotificationApi` can be given another implementation with the same
 * methods.
 */
import { type ApiResult, callApi } from '../../core/api';
import type {
  AppOpenReport,
  LiveTrackerResponse,
  MeetingStatusUpdate,
  NotificationRecord,
  NotificationStatusUpdate,
  PushTokenUpload,
  TrackerResponse,
} from './model';

/** The server requests of the notification area; each resolves to an ApiResult. */
export interface NotificationApi {
  /**
   * The token may be null in every method and is passed on as it is, with no check here.
   */
  refreshToken(body: PushTokenUpload, token: string | null): Promise<ApiResult>;
  pendingNotifications(token: string | null): Promise<ApiResult>;
  /**
   * The list is optional in the type, so callers must handle a result without it.
   */
  getActiveNotifications(token: string | null): Promise<ApiResult<{ notifications?: NotificationRecord[] }>>;
  getAllNotifications(token: string | null): Promise<ApiResult<{ notifications?: NotificationRecord[] }>>;
  updateNotificationStatus(body: NotificationStatusUpdate, token: string | null): Promise<ApiResult>;
  /**
   * The answer may carry a `type`, which callers must treat as possibly absent.
   */
  sendTrackerResponse(body: TrackerResponse, token: string | null): Promise<ApiResult<{ type?: string }>>;
  sendLiveTrackerResponse(body: LiveTrackerResponse, token: string | null): Promise<ApiResult>;
  meetingParticipantStatus(body: MeetingStatusUpdate, token: string | null): Promise<ApiResult>;
  meetingTrackerStatus(body: MeetingStatusUpdate, token: string | null): Promise<ApiResult>;
  appOpenReport(body: AppOpenReport, token: string | null): Promise<ApiResult>;
}

/**
 * Endpoint names match the method names except for `refreshToken` and `appOpenReport`, so look for
 * those two by their strings.
 */
export const notificationApi: NotificationApi = {
  refreshToken: (body, token) => callApi(body, 'refresh_token', 'POST', token),
  // The GET requests pass undefined as the body because `callApi` takes the body first.
  pendingNotifications: (token) => callApi(undefined, 'pendingNotifications', 'GET', token),
  getActiveNotifications: (token) => callApi(undefined, 'getActiveNotifications', 'GET', token),
  getAllNotifications: (token) => callApi(undefined, 'getAllNotifications', 'GET', token),
  updateNotificationStatus: (body, token) => callApi(body, 'updateNotificationStatus', 'POST', token),
  sendTrackerResponse: (body, token) => callApi(body, 'sendTrackerResponse', 'POST', token),
  sendLiveTrackerResponse: (body, token) => callApi(body, 'sendLiveTrackerResponse', 'POST', token),
  meetingParticipantStatus: (body, token) => callApi(body, 'meetingParticipantStatus', 'POST', token),
  meetingTrackerStatus: (body, token) => callApi(body, 'meetingTrackerStatus', 'POST', token),
  // The endpoint string goes out exactly as spelled here; renaming the method does not affect it.
  appOpenReport: (body, token) => callApi(body, 'markettingNotification', 'POST', token),
};
