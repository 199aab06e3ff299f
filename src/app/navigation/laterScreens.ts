/** The screens a newcomer does not see at start: in the browser build one chunk, fetched when first shown. */
import { AboutUsScreen } from '../../account/AboutUsScreen';
import { ContactUsScreen } from '../../account/ContactUsScreen';
import { InternationalDrawerMenu } from '../../account/InternationalDrawerMenu';
import { InternationalMyProfile } from '../../account/InternationalMyProfile';
import { InternationalTutorialScreen } from '../../account/InternationalTutorialScreen';
import { SettingsScreen } from '../../account/SettingsScreen';
import { TutorialScreen } from '../../account/TutorialScreen';
import { AddFamilyMembers } from '../../bookings/AddFamilyMembers';
import { AllEvents } from '../../bookings/AllEvents';
import { AllPlaces } from '../../bookings/AllPlaces';
import { Apointment } from '../../bookings/Apointment';
import { ChoosePlan } from '../../bookings/ChoosePlan';
import { ChooseSlot } from '../../bookings/ChooseSlot';
import { TolvoScreen } from '../../bookings/TolvoScreen';
import { ChatScreen } from '../../communities/ChatScreen';
import { CommunityBelongChat } from '../../communities/CommunityBelongChat';
import { CommunityContacts } from '../../communities/CommunityContacts';
import { CommunityDetails } from '../../communities/CommunityDetails';
import { CommunityInviteScreen } from '../../communities/CommunityInviteScreen';
import { EDITADMIN } from '../../communities/EDITADMIN';
import { EDITMEMBER } from '../../communities/EDITMEMBER';
import { SelectContacts } from '../../communities/SelectContacts';
import { BluetoothPermissionScreen } from '../../covid/BluetoothPermissionScreen';
import { ContestScreen } from '../../covid/ContestScreen';
import { CovidHomeScreen } from '../../covid/CovidHomeScreen';
import { CovidInfoScreen } from '../../covid/CovidInfoScreen';
import { CovidProfileScreen } from '../../covid/CovidProfileScreen';
import { EmergencyHelplineScreen } from '../../covid/EmergencyHelplineScreen';
import { HealthCentersScreen } from '../../covid/HealthCentersScreen';
import { HotspotMap } from '../../covid/HotspotMap';
import { HotspotTracking } from '../../covid/HotspotTracking';
import { HowItWorksScreen } from '../../covid/HowItWorksScreen';
import { KnowMoreScreen } from '../../covid/KnowMoreScreen';
import { LeaderboardScreen } from '../../covid/LeaderboardScreen';
import { MyRewardsScreen } from '../../covid/MyRewardsScreen';
import { PeopleMetLeaderboard } from '../../covid/PeopleMetLeaderboard';
import { ShareContestScreen } from '../../covid/ShareContestScreen';
import { ShareReferralScreen } from '../../covid/ShareReferralScreen';
import { StateHelplineScreen } from '../../covid/StateHelplineScreen';
import { WashHandsScreen } from '../../covid/WashHandsScreen';
import { InternationalHome } from '../../home/InternationalHome';
import { NotificationListScreen } from '../../home/NotificationListScreen';
import { AllReviewsScreen } from '../../news/AllReviewsScreen';
import { CommentsScreen } from '../../news/CommentsScreen';
import { EditPostScreen } from '../../news/EditPostScreen';
import { IncidentCategoryPicker } from '../../news/IncidentCategoryPicker';
import { IncidentListPrototype } from '../../news/IncidentListPrototype';
import { MyContributionScreen } from '../../news/MyContributionScreen';
import { MyIncidentsScreen } from '../../news/MyIncidentsScreen';
import { NewsForumScreen } from '../../news/NewsForumScreen';
import { NewsStoryScreen } from '../../news/NewsStoryScreen';
import { PostDetailsScreen } from '../../news/PostDetailsScreen';
import { PostHeadlineScreen } from '../../news/PostHeadlineScreen';
import { PostLocationScreen } from '../../news/PostLocationScreen';
import { RatePlacesScreen } from '../../news/RatePlacesScreen';
import { RatingReviewScreen } from '../../news/RatingReviewScreen';
import { UpVotesScreen } from '../../news/UpVotesScreen';
import { AddSocialDistancingContact } from '../../safety/contacts/AddSocialDistancingContact';
import { EmergencyContact } from '../../safety/contacts/EmergencyContact';
import { InternationalMyEmergencyContact } from '../../safety/contacts/InternationalMyEmergencyContact';
import { InternationalPeopleCountingOnMe } from '../../safety/contacts/InternationalPeopleCountingOnMe';
import { InternationalSocialDistancingContact } from '../../safety/contacts/InternationalSocialDistancingContact';
import { MySocialContacts } from '../../safety/contacts/MySocialContacts';
import { InternationalActiveSOS } from '../../safety/sos/InternationalActiveSOS';
import { InternationalInactiveSOS } from '../../safety/sos/InternationalInactiveSOS';
import { InternationalSosEmergencyContact } from '../../safety/sos/InternationalSosEmergencyContact';
import { InternationSosMap } from '../../safety/sos/InternationSosMap';
import { ChooseTrackersScreen } from '../../safety/trip/ChooseTrackersScreen';
import { ChooseTripDestination } from '../../safety/trip/ChooseTripDestination';
import { InternationalOngongTrip } from '../../safety/trip/InternationalOngongTrip';
import { Tracking } from '../../safety/trip/Tracking';
import { TrackMyTrip } from '../../safety/trip/TrackMyTrip';
import { TripStarted } from '../../safety/trip/TripStarted';
import type { unroutedScreenNames } from './routeTable';
import type { RegisteredScreen } from './screens.types';

/**
 * Keys are the components' own export names, not route names, so renaming a component renames its
 * key here too. The satisfies check makes the compiler test each value against RegisteredScreen
 * while keeping the exact keys in the type; a plain Record annotation would widen them to string
 * and a misspelt lookup would compile. The imports above are static, so loading this module loads
 * every screen it lists, and a static import of it from start-up code would pull them into the
 * start-up chunk. Unrouted screens belong in the object below, whose keys must match
 * unroutedScreenNames exactly.
 */
export const laterScreens = {
  // sign-in and account
  InternationalDrawerMenu,
  SettingsScreen,
  ContactUsScreen,
  AboutUsScreen,
  InternationalMyProfile,
  // home
  InternationalHome,
  NotificationListScreen,
  // safety network, SOS and trips
  InternationalMyEmergencyContact,
  MySocialContacts,
  InternationalSocialDistancingContact,
  InternationalPeopleCountingOnMe,
  EmergencyContact,
  AddSocialDistancingContact,
  InternationalOngongTrip,
  TripStarted,
  Tracking,
  TrackMyTrip,
  ChooseTripDestination,
  ChooseTrackersScreen,
  InternationalInactiveSOS,
  InternationalActiveSOS,
  InternationSosMap,
  InternationalSosEmergencyContact,
  // news
  NewsForumScreen,
  PostLocationScreen,
  PostHeadlineScreen,
  PostDetailsScreen,
  NewsStoryScreen,
  UpVotesScreen,
  CommentsScreen,
  EditPostScreen,
  MyContributionScreen,
  // bookings
  TolvoScreen,
  ChoosePlan,
  ChooseSlot,
  AddFamilyMembers,
  AllEvents,
  AllPlaces,
  Apointment,
  // COVID, contest and rewards
  ShareReferralScreen,
  LeaderboardScreen,
  MyRewardsScreen,
  CovidProfileScreen,
  CovidInfoScreen,
  HowItWorksScreen,
  WashHandsScreen,
  ContestScreen,
  ShareContestScreen,
  KnowMoreScreen,
  HotspotMap,
  HotspotTracking,
  // communities
  CommunityBelongChat,
  SelectContacts,
  CommunityDetails,
  EDITMEMBER,
  EDITADMIN,
  ChatScreen,
  CommunityContacts,
} satisfies Record<string, RegisteredScreen>;

/** Loaded with the registry, reachable by no route. */
export const unroutedScreens: Record<(typeof unroutedScreenNames)[number], RegisteredScreen> = {
  RatePlacesScreen,
  RatingReviewScreen,
  IncidentCategoryPicker,
  IncidentListPrototype,
  MyIncidentsScreen,
  AllReviewsScreen,
  CommunityInviteScreen,
  BluetoothPermissionScreen,
  CovidHomeScreen,
  StateHelplineScreen,
  HealthCentersScreen,
  PeopleMetLeaderboard,
  EmergencyHelplineScreen,
  InternationalTutorialScreen,
  TutorialScreen,
};
