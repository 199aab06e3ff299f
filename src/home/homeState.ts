import { DEFAULT_ADVERTISING_NAME } from '../core/Nearby';
import type { CircleMemberScore, HomeTip, Region, ScoreChip } from './types';
import { SCORE_CHIPS } from './types';

export { DEFAULT_ADVERTISING_NAME };

/** The state of one home screen object, its proximity engine and its location feeds. */
export interface HomeScreenState {
  jwttoken?: string;
  userId?: string;
  UserName?: string;
  Bluetoothname: string;
  isDiscovering: boolean;
  /** The last known position; none until a stored region is read or a fix arrives. */
  region: Region | null;
  /** Whether `region` comes from a fix (a stored region never replaces one). */
  regionFromFix: boolean;
  once: 'NO' | 'YES';
  appState: string;
  tabsCount: readonly ScoreChip[];
  selectedValue?: number;
  title: string;
  progressBarColor?: string;
  percentage?: string;
  percentageInDecimal?: number;
  profile?: number;
  notify?: string;
  emergencySosActive: boolean;
  /** The wallet has answered at least once: its flags then win over the stored one. */
  walletLoaded: boolean;
  isEmergencyContactInvited: boolean;
  points: string | number;
  userName?: string;
  profilePic: string;
  familyMembers: CircleMemberScore[];
  carouselTipItems: HomeTip[];
  locText: string;
  locations?: unknown[];
  covidRange?: unknown;
  covidTotal?: Record<string, unknown>;
  covidStates?: Record<string, unknown>[];
  bluetoothEnabled?: boolean;
  connectedDevice?: unknown;
  deviceList?: unknown[];
}

export function initialHomeState(appState = 'active'): HomeScreenState {
  return {
    Bluetoothname: DEFAULT_ADVERTISING_NAME,
    isDiscovering: false,
    region: null,
    regionFromFix: false,
    once: 'NO',
    appState,
    tabsCount: SCORE_CHIPS,
    title: '',
    emergencySosActive: false,
    walletLoaded: false,
    isEmergencyContactInvited: false,
    points: '',
    profilePic: '',
    familyMembers: [],
    carouselTipItems: [],
    locText: '',
  };
}
