/** Records the home screen loads and sends. */

export interface DistancingScore {
  title: string;
  color: string;
  percentage: string;
  percentageInDecimal: number;
  peopleCount: number;
}

export interface CircleMemberScore {
  name: string;
  profilePic: string;
  decimalScore: number;
  color: string;
  socialDistancingScore: string;
  type: string;
}

export interface HomeTip {
  image: string;
  text: string;
  pageName: string;
  pageNavigate: string;
}

export interface CovidProfileStatus {
  isProfileCreated: number;
  notify?: string | null;
}

export interface WalletSummary {
  totalPoints: number | string;
  user?: { firstName?: string; profilePicture?: string } | null;
  isEmergencyContactAdded: boolean;
  isEmergencyContactInvited: boolean;
}

export interface RunningSosStatus {
  runningSos: boolean;
  sosId?: string | number | null;
  chatId?: string | null;
}

export interface HandWashReminderUpdate {
  userId: string;
  notify: 'true' | 'false';
}

/** A classic discovery's finds, as the server receives them. */
export interface ProximityReport {
  userId: string;
  /** Absent while the screen knows no position yet. */
  location?: { lat: number; lng: number };
  platform: 'android';
  scanner: 'classic';
  meetToId: unknown[];
}

export interface BluetoothHoursReport {
  hrs: number;
}

/** The last foreground position, JSON under the storage key `location`. */
export interface StoredMapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface CurrentLocationUpload {
  lat: number;
  lng: number;
}

export type Region = StoredMapRegion;

export const REGION_DELTAS = { latitudeDelta: 0.075, longitudeDelta: 0.0605 } as const;

export function regionOf(latitude: number, longitude: number): Region {
  return { latitude, longitude, ...REGION_DELTAS };
}

/** One chip of the score card. */
export interface ScoreChip {
  type: string;
  value: number;
}

export const SCORE_CHIPS: readonly ScoreChip[] = [
  { type: 'Today', value: 1 },
  { type: 'Last 7 Days', value: 7 },
  { type: 'Last 14 Days', value: 14 },
];
