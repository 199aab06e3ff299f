import { Platform } from 'react-native';

import { device } from '../platform/device';

/**
 * Build settings. Each comes from the build's environment (EXPO_PUBLIC_*),
 * inlined by the bundler (read where used, so tests can set them); defaults
 * point at the local server. No key is kept here.
 */

function origin(): string {
  return device.serverOrigin();
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  /** Base address of the app server's API; ends in "/". */
  get siteUrl(): string {
    return withSlash(process.env.EXPO_PUBLIC_SITE_URL || `${origin()}/api/`);
  },
  /** Prefix of the public picture store; a file key is appended. */
  get imageurl(): string {
    return withSlash(process.env.EXPO_PUBLIC_IMAGE_URL || `${origin()}/files/production/images/`);
  },
  get googleKey(): string {
    return process.env.EXPO_PUBLIC_GOOGLE_KEY ?? '';
  },
  /** Base address of the maps web service ("…/maps/api/"): the provider's on Android, the local server's in the browser. */
  get mapsUrl(): string {
    const fallback = Platform.OS === 'web' ? `${origin()}/maps/api/` : 'https://maps.googleapis.com/maps/api/';
    return withSlash(process.env.EXPO_PUBLIC_MAPS_URL || fallback);
  },
  get sessionRecordingKey(): string {
    return process.env.EXPO_PUBLIC_SESSION_RECORDING_KEY ?? '';
  },
  get hotspotKey(): string {
    return process.env.EXPO_PUBLIC_HOTSPOT_KEY ?? '';
  },
  get hotspotUrl(): string {
    return withSlash(process.env.EXPO_PUBLIC_HOTSPOT_URL || `${origin()}/hotspot/`);
  },
  get applicationId(): string {
    return process.env.EXPO_PUBLIC_APPLICATION_ID || 'in.vodadeda.safety';
  },
  get storePageLink(): string {
    return process.env.EXPO_PUBLIC_STORE_PAGE_LINK || `market://details?id=${this.applicationId}`;
  },
  get invitationLink(): string {
    return process.env.EXPO_PUBLIC_INVITATION_LINK || `${origin()}/app/home`;
  },
  get contestPageLink(): string {
    return process.env.EXPO_PUBLIC_CONTEST_PAGE_LINK || `${origin()}/contest`;
  },
  get covidStatsUrl(): string {
    return process.env.EXPO_PUBLIC_COVID_STATS_URL || `${origin()}/covid-stats/data.json`;
  },
  get storePlaceholderPicture(): string {
    return process.env.EXPO_PUBLIC_STORE_PLACEHOLDER_PICTURE || `${origin()}/files/store-placeholder.png`;
  },
};

/** What a test-mode local server hands to the page for browser tests (shorter waits); empty elsewhere. */
export interface AppTestSettings {
  routeDeviationAnswerSeconds?: number;
}
export function appTestSettings(): AppTestSettings {
  const given = (globalThis as { __appTestSettings?: unknown }).__appTestSettings;
  return given && typeof given === 'object' ? (given as AppTestSettings) : {};
}

/** The offline text screens show 200 ms after a call ends with status 900. */
export const NoNetwork = "You're offline. Please check your internet connection";
