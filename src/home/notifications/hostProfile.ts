import { type MarketingRoute, NotificationType } from './model';

export type HostKind = 'home' | 'tolvo';

/** What differs between the screens that host the hub. */
export interface HostProfile {
  kind: HostKind;
  /** Marketing payload types this host knows, with their routes. */
  marketingRoutes: Readonly<Record<string, MarketingRoute>>;
  /** Waiting notifications are read each time the screen gains focus. */
  rereadOnFocus: boolean;
  /** ...and each time the app returns to the foreground. */
  rereadOnForeground: boolean;
  /** Location-rating pushes open the rating prompts. */
  locationRating: boolean;
  /** A waiting COMMAND_END_SOS opens the thank-you modal. */
  thankModal: boolean;
  /** GET pendingNotifications once the session is read at start. */
  pendingNotifications: boolean;
  /** Count the day's openings and report them at start. */
  countsOpenings: boolean;
}

export const homeHostProfile: HostProfile = {
  kind: 'home',
  marketingRoutes: {
    Profile: 'MyProfilestack',
    Incident: 'incident',
    Covid: { covid: true },
    RateLocation: 'rateplace',
    MyContribution: 'MyContribution',
    MyReward: 'MyOrlunWallet',
    Community: 'communityContacts',
    Leaderboard: 'LeaderBoard',
    ShareLocation: 'trackmyLocation',
  },
  rereadOnFocus: true,
  rereadOnForeground: true,
  locationRating: true,
  thankModal: true,
  pendingNotifications: true,
  countsOpenings: false,
};

/** The booking landing screen's hub. */
export const tolvoHostProfile: HostProfile = {
  kind: 'tolvo',
  marketingRoutes: {
    Profile: 'MyProfilestack',
    Incident: 'incident',
    marketting: 'DashboardHomeTab',
  },
  rereadOnFocus: false,
  rereadOnForeground: true,
  locationRating: false,
  thankModal: false,
  pendingNotifications: false,
  countsOpenings: true,
};

/** The waiting types that open a popup or modal on this host. */
export function opensOnHost(profile: HostProfile): Set<string> {
  const types = new Set<string>([
    NotificationType.SOS,
    NotificationType.GUARD_END_SOS,
    NotificationType.ALLOT_CCM,
    NotificationType.TRACKING,
    NotificationType.LIVETRACKING,
    NotificationType.meetingInvite,
    NotificationType.meetingTrack,
  ]);
  if (profile.thankModal) types.add(NotificationType.COMMAND_END_SOS);
  return types;
}
