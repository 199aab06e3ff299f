/** Server settings: from the environment, adjustable at run time in test mode. */
export interface Settings {
  /** The version reply: the first entry's type decides whether the app must update. */
  appVersionType: string | number;
  appVersionList: { version: string; type: string | number }[] | null;
  /** A fixed one-time code for tests; unset means a random code per request. */
  fixedOtp: string | null;
  otpTtlMs: number;
  /** Distance within which the proximity simulation reports two clients to each other. */
  proximityRadiusM: number;
  /** Key the maps web-service stand-in accepts. */
  mapsKey: string;
  [k: string]: unknown;
}

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    appVersionType: env.APP_VERSION_TYPE ?? '0',
    appVersionList: null,
    fixedOtp: env.FIXED_OTP ?? null,
    otpTtlMs: 10 * 60 * 1000,
    proximityRadiusM: Number(env.PROXIMITY_RADIUS_M ?? 20),
    mapsKey: env.MAPS_KEY ?? env.EXPO_PUBLIC_GOOGLE_KEY ?? '',
  };
}
