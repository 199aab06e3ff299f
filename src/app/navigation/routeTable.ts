/**
 * The registry as plain data: which stack registers which route, with the
 * screen it shows, its header and what the header's back arrow does. The
 * navigators and the navigation rule are both built from these tables.
 */
import type { BackHandlerKey, RouteName } from '../../core/routeParams';

export type StackName =
  | 'Authstack'
  | 'DashboardStack'
  | 'OngoingTripStack'
  | 'incidenttray'
  | 'TrackmyTripstack'
  | 'DistancingStack'
  | 'notificationscreen'
  | 'CommunityContactsStack'
  | 'hotspotStack';

/** plain: white bar; custom: red bar; none: the screen draws its own top; own: the screen supplies its header */
export type HeaderKind = 'plain' | 'custom' | 'none' | 'own';

export type BackKind =
  | { kind: 'back' }
  | { kind: 'top' }
  | { kind: 'landing' }
  | { kind: 'news' }
  | { kind: 'own'; key: BackHandlerKey | 'closelocation' }
  | { kind: 'none' };

export interface RouteSpec {
  name: RouteName;
  /** the component's name; the registry maps it to the component */
  screen: string;
  header: HeaderKind;
  title?: string;
  back: BackKind;
  /** swipe-back gesture */
  swipe?: boolean;
  /** the route holds a whole stack */
  stack?: StackName;
  /**
   * Parameters that tell one screen of this route from another: a navigation
   * whose values differ opens a screen of its own instead of merging into the open one.
   */
  instanceBy?: string[];
}

const back: BackKind = { kind: 'back' };
const top: BackKind = { kind: 'top' };
const landing: BackKind = { kind: 'landing' };
const none: BackKind = { kind: 'none' };
const own = (key: BackHandlerKey): BackKind => ({ kind: 'own', key });

const plain = (
  name: RouteName,
  screen: string,
  title: string,
  b: BackKind,
  extra: Partial<RouteSpec> = {},
): RouteSpec => ({
  name,
  screen,
  header: 'plain',
  title,
  back: b,
  ...extra,
});
const bare = (name: RouteName, screen: string): RouteSpec => ({ name, screen, header: 'none', back: none });
const custom = (name: RouteName, screen: string, title: string, b: BackKind): RouteSpec => ({
  name,
  screen,
  header: 'custom',
  title,
  back: b,
});

/** Registered in both the booking and the distancing stack. */
const contactRoutes: RouteSpec[] = [
  plain('myemergencycontact', 'InternationalMyEmergencyContact', 'My Emergency Contact', back),
  plain('MySocialContacts', 'MySocialContacts', 'My Social Distancing Circle', back),
  plain('socialDistancingContact', 'InternationalSocialDistancingContact', 'Social Distancing Circle', back),
  plain('otherEmergency', 'InternationalPeopleCountingOnMe', 'People Counting On Me', back),
  plain('addemergencycontact', 'EmergencyContact', 'Emergency Contact', back),
  plain('addSocialDistancingContact', 'AddSocialDistancingContact', 'Add Social Distancing Contact', back),
];

/** The first route of each stack is its first screen. */
export const stacks: Record<StackName, RouteSpec[]> = {
  Authstack: [
    bare('mobileNumberEnter', 'InternationalMobileNo'),
    bare('login', 'InternationalOTP'),
    bare('firstLoginScreen', 'BasicInfoScreen'),
    plain('ReferalCode', 'InternationalReferalCode', 'Referral Code', back),
    plain('PrivacyPolicy', 'PrivacyPolicyScreen', 'Privacy Policy', back),
    plain('LegalPolicy', 'TermsOfServiceScreen', 'Legal Policy', back),
  ],
  DashboardStack: [
    bare('DashboardHomeTab', 'TolvoScreen'),
    plain('ChoosePlan', 'ChoosePlan', 'Choose your Rerodi', back, { swipe: true }),
    plain('chooseSlot', 'ChooseSlot', 'Choose a slot', back, { swipe: true }),
    plain('adddetails', 'AddFamilyMembers', 'Add Information', back, { swipe: true }),
    plain('AllEvents', 'AllEvents', 'Bookings', back),
    plain('AllPlaces', 'AllPlaces', 'Listed Places', back),
    plain('Appointment', 'Apointment', 'Appointment Token', own('backAppointment')),
    plain('ShareOrlunScreen', 'ShareReferralScreen', 'Share your Referral Code', top),
    plain('PrivacyStack', 'PrivacyPolicyScreen', 'Privacy Policy', back),
    plain('LegalStack', 'TermsOfServiceScreen', 'Terms of Service', back),
    plain('drawerMenu', 'InternationalDrawerMenu', ' ', back),
    plain('LeaderBoard', 'LeaderboardScreen', 'Leaderboard', top),
    { name: 'ongoingTrip', screen: 'OngoingTripStack', header: 'none', back: none, stack: 'OngoingTripStack' },
    plain('MyOrlunWallet', 'MyRewardsScreen', 'My Rewards', top),
    plain('myContribution', 'MyContributionScreen', 'My Profile', top),
    plain('newViewIncident', 'NewsStoryScreen', 'My News Stories', back),
    plain('IncidentCommentnew', 'CommentsScreen', 'Report Incidents', back),
    plain('EditPost', 'EditPostScreen', 'Edit Incidents', back),
    plain('Settings', 'SettingsScreen', 'Settings', top),
    plain('Contactus', 'ContactUsScreen', 'Contact Us', back),
    plain('About', 'AboutUsScreen', 'About Us', back),
    plain('CovidAddress', 'CovidProfileScreen', 'Complete your profile', top),
    plain('CovidInfo', 'CovidInfoScreen', 'Know More', top),
    plain('works', 'HowItWorksScreen', 'How it Works', top),
    plain('notification', 'NotificationListScreen', 'Notifications', landing),
    plain('WashHands', 'WashHandsScreen', '', top),
    plain('MyProfilestack', 'InternationalMyProfile', 'My Profile', top),
    ...contactRoutes,
  ],
  OngoingTripStack: [
    plain('OutgoingTrips', 'InternationalOngongTrip', 'My Trips', landing),
    plain('TripStartedother', 'TripStarted', 'Track My Trip', own('backtrackmytrip')),
  ],
  incidenttray: [
    plain('incident', 'NewsForumScreen', 'News Forum', landing),
    plain('addincidentlocation', 'PostLocationScreen', 'Create Post', back),
    plain('incidentCategory', 'PostHeadlineScreen', 'Create Post', back),
    plain('incidentAdd', 'PostDetailsScreen', 'Create Post', back),
    plain('viewIncident', 'NewsStoryScreen', 'My News Stories', { kind: 'news' }),
    plain('UpVotes', 'UpVotesScreen', 'Up Votes', back),
    plain('IncidentComment', 'CommentsScreen', 'Comments', back),
    plain('EditPost', 'EditPostScreen', 'Edit Posts', back),
  ],
  TrackmyTripstack: [
    plain('searchLocation', 'Tracking', 'Tracking', landing),
    plain('TrackMyTrip', 'TrackMyTrip', 'Track My Trip', back),
    plain('ChooseTripDestination', 'ChooseTripDestination', 'Where to?', back),
    plain('TripStarted', 'TripStarted', 'Track My Trip', own('backtrackmytrip')),
    plain('chooseTrackers', 'ChooseTrackersScreen', 'Add Trackers', back),
  ],
  DistancingStack: [
    plain('HomeScreen', 'InternationalHome', 'Social Distancing Score', landing),
    plain('Contest', 'ContestScreen', '', back),
    plain('ShareContest', 'ShareContestScreen', '', back),
    plain('KnowMore', 'KnowMoreScreen', 'Know More about Covid-19', top),
    ...contactRoutes,
    plain('sosInactive', 'InternationalInactiveSOS', 'SOS Demo', back),
    bare('SosStart', 'InternationalActiveSOS'),
    // Each SOS its own map: two that cross (one's own and another's) both stay live.
    plain('Sosmap', 'InternationSosMap', 'SOS', own('closesos'), { instanceBy: ['sosid'] }),
    plain('SosmapEmergencyContact', 'InternationalSosEmergencyContact', 'SOS', back),
  ],
  notificationscreen: [plain('notification', 'NotificationListScreen', 'Notifications', landing)],
  CommunityContactsStack: [
    custom('communityBelongChat', 'CommunityBelongChat', 'Communities', landing),
    custom('SelectContacts', 'SelectContacts', 'Add Contacts', back),
    custom('CommunityDetails', 'CommunityDetails', 'New Community Details', back),
    custom('editMember', 'EDITMEMBER', 'EDIT MEMBER', back),
    custom('editAdmin', 'EDITADMIN', 'EDIT ADMIN', back),
    { name: 'chatScreen', screen: 'ChatScreen', header: 'own', back: none },
    { name: 'Community', screen: 'CommunityContacts', header: 'own', back: none },
  ],
  hotspotStack: [
    plain('hotspotStack', 'HotspotMap', 'Hotspot', landing),
    plain('hotspotStacktracking', 'HotspotTracking', 'Hotspot History', back),
  ],
};

export type TabName = 'tolvo' | 'incident' | 'tracktrip' | 'home';

export interface TabSpec {
  route: TabName;
  label: string;
  stack: StackName;
}

/** Bottom tabs in tab order; the first is the initial tab. */
export const tabs: TabSpec[] = [
  { route: 'tolvo', label: 'Tolvo', stack: 'DashboardStack' },
  { route: 'incident', label: 'News', stack: 'incidenttray' },
  { route: 'tracktrip', label: 'Route Alert', stack: 'TrackmyTripstack' },
  { route: 'home', label: 'Distancing', stack: 'DistancingStack' },
];

export const tabNames: TabName[] = tabs.map((t) => t.route);

/** The root switch's branches, the first being the initial one. */
export type RootBranch = 'Validlogin' | 'auth' | 'tabstack';

/** Screens the registry loads but registers under no route. */
export const unroutedScreenNames = [
  'RatePlacesScreen',
  'RatingReviewScreen',
  'IncidentCategoryPicker',
  'IncidentListPrototype',
  'MyIncidentsScreen',
  'AllReviewsScreen',
  'CommunityInviteScreen',
  'BluetoothPermissionScreen',
  'CovidHomeScreen',
  'StateHelplineScreen',
  'HealthCentersScreen',
  'PeopleMetLeaderboard',
  'EmergencyHelplineScreen',
  'InternationalTutorialScreen',
  'TutorialScreen',
] as const;

/** Swipe-back is on only where a route asks for it. */
export function swipeEnabled(entry: RouteSpec): boolean {
  return entry.swipe === true;
}

export function findRoute(stack: StackName, name: string): RouteSpec | undefined {
  return stacks[stack].find((r) => r.name === name);
}

export function firstRoute(stack: StackName): string {
  return stacks[stack][0].name;
}
