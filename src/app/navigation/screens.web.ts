/**
 * The browser's registry: start-up and sign-in are in the start bundle; the legal texts and every other screen
 * load on demand, each group as one chunk (a module that two chunks share would be moved into the start bundle).
 */
import { BasicInfoScreen } from '../../account/BasicInfoScreen';
import { InternationalMobileNo } from '../../account/InternationalMobileNo';
import { InternationalOTP } from '../../account/InternationalOTP';
import { InternationalReferalCode } from '../../account/InternationalReferalCode';
import type { laterScreens } from './laterScreens';
import { lazyScreens } from './LazyScreen';
import type { legalScreens } from './legalScreens';
import { unroutedScreenNames } from './routeTable';
import type { RegisteredScreen } from './screens.types';

export type { RegisteredRoute, RegisteredScreen } from './screens.types';

export const signInScreens = {
  InternationalMobileNo,
  InternationalOTP,
  BasicInfoScreen,
  InternationalReferalCode,
} satisfies Record<string, RegisteredScreen>;

// The names of each group, so its screens are known before its code is; the compiler holds them to the group's.
const legalNames: Record<keyof typeof legalScreens, true> = { PrivacyPolicyScreen: true, TermsOfServiceScreen: true };
const laterNames: Record<keyof typeof laterScreens, true> = {
  // sign-in and account
  InternationalDrawerMenu: true,
  SettingsScreen: true,
  ContactUsScreen: true,
  AboutUsScreen: true,
  InternationalMyProfile: true,
  // home
  InternationalHome: true,
  NotificationListScreen: true,
  // safety network, SOS and trips
  InternationalMyEmergencyContact: true,
  MySocialContacts: true,
  InternationalSocialDistancingContact: true,
  InternationalPeopleCountingOnMe: true,
  EmergencyContact: true,
  AddSocialDistancingContact: true,
  InternationalOngongTrip: true,
  TripStarted: true,
  Tracking: true,
  TrackMyTrip: true,
  ChooseTripDestination: true,
  ChooseTrackersScreen: true,
  InternationalInactiveSOS: true,
  InternationalActiveSOS: true,
  InternationSosMap: true,
  InternationalSosEmergencyContact: true,
  // news
  NewsForumScreen: true,
  PostLocationScreen: true,
  PostHeadlineScreen: true,
  PostDetailsScreen: true,
  NewsStoryScreen: true,
  UpVotesScreen: true,
  CommentsScreen: true,
  EditPostScreen: true,
  MyContributionScreen: true,
  // bookings
  TolvoScreen: true,
  ChoosePlan: true,
  ChooseSlot: true,
  AddFamilyMembers: true,
  AllEvents: true,
  AllPlaces: true,
  Apointment: true,
  // COVID, contest and rewards
  ShareReferralScreen: true,
  LeaderboardScreen: true,
  MyRewardsScreen: true,
  CovidProfileScreen: true,
  CovidInfoScreen: true,
  HowItWorksScreen: true,
  WashHandsScreen: true,
  ContestScreen: true,
  ShareContestScreen: true,
  KnowMoreScreen: true,
  HotspotMap: true,
  HotspotTracking: true,
  // communities
  CommunityBelongChat: true,
  SelectContacts: true,
  CommunityDetails: true,
  EDITMEMBER: true,
  EDITADMIN: true,
  ChatScreen: true,
  CommunityContacts: true,
};

const legal = lazyScreens('legal', Object.keys(legalNames), () => import('./legalScreens').then((m) => m.legalScreens));
const later = lazyScreens('later', [...Object.keys(laterNames), ...unroutedScreenNames], () =>
  import('./laterScreens').then((m) => ({ ...m.laterScreens, ...m.unroutedScreens })),
);

const routedLater = Object.fromEntries(Object.keys(laterNames).map((name) => [name, later[name]]));

export const screenComponents: Record<string, RegisteredScreen> = { ...signInScreens, ...legal, ...routedLater };

/** Loaded with the later screens, reachable by no route. */
export const unroutedScreens = Object.fromEntries(unroutedScreenNames.map((name) => [name, later[name]])) as Record<
  (typeof unroutedScreenNames)[number],
  RegisteredScreen
>;
