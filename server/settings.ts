/** Server settings: from the environment, adjustable at run time in test mode. */
export interface Settings {
  /** The version reply: the first entry's type decides whether the app must update. */
  appVersionType: string | number;
  appVersionList: { version: string; type: string | number }[] | null;
  /** A fixed one-time code for tests; unset means a random code per request. */
  fixedOtp: string | null;
  otpTtlMs: number;
  /** Wrong codes one number may send per window, across codes; then every check is refused until it passes. */
  otpGuessBudget: number;
  /** Codes one number may be sent per window. */
  otpSendsPerNumber: number;
  /** Codes one client address may ask for per window. */
  otpSendsPerAddress: number;
  otpWindowMs: number;
  /** A request this soon after the last one re-sends the live code instead of a new one. */
  otpResendWithinMs: number;
  /** Lifetime of a session token. */
  tokenTtlMs: number;
  /** Distance within which the proximity simulation reports two clients to each other. */
  proximityRadiusM: number;
  /** Least time between two announces of one proximity socket; faster ones are merged into the next. */
  proximityAnnounceMs: number;
  /** Proximity sockets one account may hold open. */
  proximitySocketsPerUser: number;
  /** A move between two announces faster than this is refused. */
  proximityMaxSpeedMps: number;
  /** Live-channel sockets one account may hold open. */
  liveSocketsPerUser: number;
  /** Community-chat sockets one account may hold open. */
  communitySocketsPerUser: number;
  /** Push sockets one account may hold open (one per session). */
  pushSocketsPerUser: number;
  /** Messages a second one account may send on its sockets of one kind together; more are refused. */
  socketMessagesPerSecond: number;
  /** Messages one account may send at once on its sockets of one kind before the rate above applies. */
  socketMessageBurst: number;
  /** Refused messages after which a socket that keeps sending too fast is disconnected. */
  socketFloodStrikes: number;
  /** How often sockets are checked for a token that reached the end of its lifetime. */
  socketSessionCheckMs: number;
  /** Largest request body, other than uploads. */
  bodyLimitBytes: number;
  /** Largest multipart upload. */
  uploadLimitBytes: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  /** Most pixels (width × height, read from its header) of a picture the server decodes; larger ones are refused. */
  pictureMaxPixels: number;
  /** Worker threads that draw pictures at once, and drawings that may wait for one; more are refused. */
  pictureWorkers: number;
  pictureQueue: number;
  /** Contest pictures one account may have drawn a minute. */
  contestPicturesPerMinute: number;
  /** How long a write waits for a database another connection holds locked before it fails (tests shorten it). */
  dbBusyTimeoutMs: number;
  /** The origin links to this server are built from (pictures); unset means the address it listens on. */
  publicOrigin: string | null;
  /** Another origin the web app calls its API on, if it is not served from the same one. */
  apiOrigin: string | null;
  /** Map tile URL template the web app loads tiles from, e.g. https://tile.example.org/{z}/{x}/{y}.png. */
  tileUrl: string | null;
  /** Outside maps web services the web app calls (space-separated origins). */
  mapsOrigins: string | null;
  /** Key the maps web-service stand-in accepts. */
  mapsKey: string;
  [k: string]: unknown;
}

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

const num = (v: string | undefined, fallback: number) => {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    appVersionType: env.APP_VERSION_TYPE ?? '0',
    appVersionList: null,
    fixedOtp: env.FIXED_OTP ?? null,
    otpTtlMs: 10 * 60 * 1000,
    otpGuessBudget: num(env.OTP_GUESS_BUDGET, 10),
    otpSendsPerNumber: num(env.OTP_SENDS_PER_NUMBER, 5),
    otpSendsPerAddress: num(env.OTP_SENDS_PER_ADDRESS, 30),
    otpWindowMs: HOUR_MS,
    otpResendWithinMs: 60 * 1000,
    tokenTtlMs: num(env.TOKEN_TTL_DAYS, 30) * DAY_MS,
    proximityRadiusM: num(env.PROXIMITY_RADIUS_M, 20),
    proximityAnnounceMs: num(env.PROXIMITY_ANNOUNCE_MS, 1000),
    proximitySocketsPerUser: num(env.PROXIMITY_SOCKETS_PER_USER, 5),
    proximityMaxSpeedMps: num(env.PROXIMITY_MAX_SPEED_MPS, 100),
    liveSocketsPerUser: num(env.LIVE_SOCKETS_PER_USER, 10),
    communitySocketsPerUser: num(env.COMMUNITY_SOCKETS_PER_USER, 10),
    pushSocketsPerUser: num(env.PUSH_SOCKETS_PER_USER, 10),
    socketMessagesPerSecond: num(env.SOCKET_MESSAGES_PER_SECOND, 20),
    socketMessageBurst: num(env.SOCKET_MESSAGE_BURST, 40),
    socketFloodStrikes: num(env.SOCKET_FLOOD_STRIKES, 40),
    socketSessionCheckMs: num(env.SOCKET_SESSION_CHECK_MS, 5000),
    bodyLimitBytes: 1024 * 1024,
    uploadLimitBytes: 12 * 1024 * 1024,
    jsonMaxDepth: 64,
    pictureMaxPixels: num(env.PICTURE_MAX_PIXELS, 4096 * 4096),
    pictureWorkers: num(env.PICTURE_WORKERS, 2),
    pictureQueue: num(env.PICTURE_QUEUE, 8),
    contestPicturesPerMinute: num(env.CONTEST_PICTURES_PER_MINUTE, 5),
    dbBusyTimeoutMs: 5000,
    publicOrigin: env.PUBLIC_ORIGIN || null,
    apiOrigin: env.API_ORIGIN || null,
    tileUrl: env.TILE_URL || null,
    mapsOrigins: env.MAPS_ORIGINS || null,
    mapsKey: env.MAPS_KEY ?? env.EXPO_PUBLIC_GOOGLE_KEY ?? '',
  };
}
