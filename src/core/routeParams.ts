/**
 * Route parameters of every route, in one typed place. Ids are passed on
 * exactly as the server sent them, so they may be numbers or texts.
 */
export type Id = string | number;

/** A screen's own handler, stored in its route parameters (the header calls it). */
export type RouteHandler = () => void;

// ---- sign-in ----

/** The parsed phone number the sign-in screens hand to the one-time code screen. */
export interface PhoneDetails {
  /** national number, digits */
  nationalNumber: string;
  /** calling code digits without plus sign, "91" */
  countryCallingCode: string;
  /** two-letter region code, "IN" */
  country?: string;
  /** the number in international form */
  number?: string;
}
export type phoneDetails = PhoneDetails;

export interface LoginParams {
  /** null when the referral screen could not parse the number it was given */
  phoneDetails: PhoneDetails | null;
}
export interface FirstLoginParams {
  mobile: string;
  countryCode: string;
  country?: string;
}
export interface ReferalCodeParams {
  /** the dial code */
  code: string;
  /** the typed number */
  number: string;
}

// ---- safety network, SOS and trips ----

export interface MyEmergencyContactParams {
  /** true: open with the notice that the contacts must approve first */
  modal?: boolean;
}

/** Where the add screens go after a successful add. */
export type AddContactsType = 'singup' | 'home' | 'sos' | 'trip' | 'track' | 'meeting' | 'emergency';
export interface AddContactsParams {
  type?: AddContactsType | string;
  select?: boolean;
  /** contacts the user already has */
  numberofcontact?: number;
}

export interface TripDestination {
  locationAddress: string;
  locationLat: number;
  locationLng: number;
}
/** "" means no mode chosen yet. */
export type TransportMode = 'driving' | 'bike' | 'private_car' | '';

/** A tracker row as the picker or a trip's watchers give it. */
export interface TrackerRow {
  id?: Id;
  name: string;
  number: string;
  imageurl?: string;
  [field: string]: unknown;
}

export interface TrackMyTripParams {
  data?: TripDestination;
  trackerid?: Id[];
  trackeralldetail?: TrackerRow[];
}

export interface TripStartedParams {
  /** "Sender" in creator mode; absent when following someone else's trip */
  sender?: 'Sender';
  tripid: Id;
  chatid?: string;
  locationData?: TripDestination;
  originLocation?: { latitude: number; longitude: number };
  originAddress?: string;
  trackerDetails?: TrackerRow[];
  typeOfMode?: TransportMode | string;
  ongoing?: boolean;
  /** tracker mode: the trip's creator */
  userid?: Id;
  backtrackmytrip?: RouteHandler;
}

export interface SosStartParams {
  /** the server's id of the deviation that led here; "" when there is none */
  routeDeviationId?: Id;
  tripId?: Id;
  type?: 'trip';
}

export interface SosMapSenderParams {
  sosid: Id;
  chatid: string;
  sender: 'sender';
  closesos?: RouteHandler;
}
export interface SosMapReceiverParams {
  sosid: Id;
  chatid: string;
  receiver: 'receiver';
  victimuserId: Id;
  Victimlat: number | string;
  Victimlng: number | string;
  VictimName: string;
  /** present when opened from the alert popup */
  victimcontact?: string;
  closesos?: RouteHandler;
}
export type SosMapParams = SosMapSenderParams | SosMapReceiverParams;

export interface SosEmergencyContactParams {
  sosId: Id;
}

// ---- news ----

export interface IncidentPlaceParams {
  lat: number;
  lng: number;
  /** the place name, ", " and its formatted address */
  address: string;
  shortAddress: string;
  placeId: string;
}
export interface IncidentDraftParams {
  /** the headline, trimmed; also the story's category */
  userSelected: string;
  lat: number | string;
  lng: number | string;
  address?: string;
  shortAddress: string;
}
export interface NewsStoryParams {
  IncidentId: Id;
}
/** The forum accepts a story id but does not read it. */
export interface NewsForumParams {
  IncidentId?: Id;
}
export interface IncidentRefParams {
  incidentId: Id;
}
export type IncidentImage = string | { [field: string]: unknown };
export interface EditPostParams {
  title: string;
  /** the story's description */
  review: string;
  ImageSourceviewarray: IncidentImage[];
  id: Id;
}

// ---- bookings ----

/** One record for the whole booking flow; each route takes the fields it lists. */
export interface BookingRouteParams {
  // ChoosePlan (and chooseSlot, which receives them unchanged)
  place?: string;
  estimateDistance?: number | string;
  update?: string;
  numberOfMember?: number;
  storeID?: Id;
  bookingID?: string;
  // chooseSlot
  planID?: Id;
  // adddetails
  storeId?: Id;
  booking_date?: string;
  slotId?: Id;
  totalMembers?: number;
  planId?: Id;
  // Appointment
  id?: Id;
  slotScreen?: 'YES';
  backAppointment?: RouteHandler;
}

// ---- COVID, contest and rewards ----

export interface ShareContestParams {
  link: string;
  image: string;
}

// ---- communities ----

export interface CommunityRouteParams {
  communityId?: Id;
  communityName?: string;
  chatid?: string;
  profilePicture?: string;
  CommunityID?: Id | '';
  Edit?: string;
  SelectedContacts?: TrackerRow[];
  /** the chat screen's back handler */
  closelocation?: RouteHandler;
  /** the community screen's update handler */
  update?: RouteHandler;
}

/** Route name → its parameters (undefined: the route takes none). */
export interface RouteParamsMap {
  // root switch and tabs
  Validlogin: undefined;
  auth: undefined;
  tabstack: undefined;
  tolvo: undefined;
  incident: NewsForumParams | undefined;
  tracktrip: undefined;
  home: undefined;
  // sign-in
  mobileNumberEnter: undefined;
  login: LoginParams;
  firstLoginScreen: FirstLoginParams;
  ReferalCode: ReferalCodeParams;
  PrivacyPolicy: undefined;
  LegalPolicy: undefined;
  // booking tab
  DashboardHomeTab: undefined;
  ChoosePlan: BookingRouteParams;
  chooseSlot: BookingRouteParams;
  adddetails: BookingRouteParams;
  AllEvents: undefined;
  AllPlaces: undefined;
  Appointment: BookingRouteParams;
  ShareOrlunScreen: undefined;
  PrivacyStack: undefined;
  LegalStack: undefined;
  drawerMenu: undefined;
  LeaderBoard: object | undefined;
  ongoingTrip: undefined;
  OutgoingTrips: undefined;
  TripStartedother: TripStartedParams;
  MyOrlunWallet: object | undefined;
  myContribution: undefined;
  newViewIncident: NewsStoryParams;
  IncidentCommentnew: IncidentRefParams;
  EditPost: EditPostParams;
  Settings: undefined;
  Contactus: undefined;
  About: undefined;
  CovidAddress: undefined;
  CovidInfo: undefined;
  works: undefined;
  notification: undefined;
  WashHands: undefined;
  MyProfilestack: undefined;
  myemergencycontact: MyEmergencyContactParams | undefined;
  MySocialContacts: undefined;
  socialDistancingContact: undefined;
  otherEmergency: undefined;
  addemergencycontact: AddContactsParams | undefined;
  addSocialDistancingContact: AddContactsParams | undefined;
  // news tab
  addincidentlocation: undefined;
  incidentCategory: IncidentPlaceParams;
  incidentAdd: IncidentDraftParams;
  viewIncident: NewsStoryParams;
  UpVotes: IncidentRefParams;
  IncidentComment: IncidentRefParams;
  // trip tab
  searchLocation: undefined;
  TrackMyTrip: TrackMyTripParams;
  ChooseTripDestination: undefined;
  TripStarted: TripStartedParams;
  chooseTrackers: undefined;
  // distancing tab
  HomeScreen: undefined;
  Contest: undefined;
  ShareContest: ShareContestParams;
  KnowMore: undefined;
  sosInactive: undefined;
  SosStart: SosStartParams | undefined;
  Sosmap: SosMapParams;
  SosmapEmergencyContact: SosEmergencyContactParams;
  // stacks that no navigator holds
  communityBelongChat: undefined;
  SelectContacts: CommunityRouteParams;
  CommunityDetails: CommunityRouteParams;
  editMember: CommunityRouteParams;
  editAdmin: CommunityRouteParams;
  chatScreen: CommunityRouteParams;
  Community: CommunityRouteParams;
  hotspotStack: undefined;
  hotspotStacktracking: undefined;
}

export type RouteName = keyof RouteParamsMap;

/**
 * Names the app asks for that no navigator registers: asking for one does nothing. Any other name
 * outside the registry does not compile.
 */
export const unregisteredRouteNames = [
  'allReviews',
  'BluetoothPermission',
  'communityContacts',
  'CovidHome',
  'HealthCenters',
  'idproof',
  'modeofTransport',
  'MyContribution',
  'myIncident',
  'myPrimaryContact',
  'ongoingMeeting',
  'OrlunEmergency',
  'PaidService',
  'ratelocation',
  'rateplace',
  'ratingReview',
  'Rewards',
  'shareLocation',
  'stateHelpline',
  'Subscribed',
  'trackingRequestMeeting',
  'trackmyLocation',
  'trackmyMeeting',
  'trackmyTripstack',
  'upcoming',
  'updateEmailScreen',
  'updateProfile',
] as const;
export type UnregisteredRouteName = (typeof unregisteredRouteNames)[number];

/** What `navigate` accepts: the registry's route names and the names above. */
export type NavigableName = RouteName | UnregisteredRouteName;

/** Parameters for a route name; the unregistered names take any record (the call does nothing). */
export type ParamsOf<N extends NavigableName> = N extends RouteName ? RouteParamsMap[N] : object | undefined;

/** Keys under which screens store their own back handlers. */
export type BackHandlerKey = 'backAppointment' | 'backtrackmytrip' | 'closesos';
