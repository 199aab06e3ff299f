/** One position fix of the foreground watch. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
}

/** Where a fix is, without its time. */
export type Coordinates = Omit<Fix, 'timestamp'>;

export interface ForegroundSettings {
  distanceFilter: number;
  desiredAccuracy: 'balanced' | 'best' | 'high';
  activityType: 'other';
  backgroundUpdates: boolean;
  headingFilter: number;
  headingOrientation: 'portrait';
  pausesLocationUpdatesAutomatically: boolean;
  showsBackgroundLocationIndicator: boolean;
}

export interface PermissionRequest {
  detail: string;
  rationale: { title: string; message: string; buttonPositive: string };
}

export interface ForegroundLocation {
  configure(settings: ForegroundSettings): void;
  requestPermission(request: PermissionRequest): Promise<boolean>;
  /** Each update delivers a list of fixes; returns the remover of the subscription. */
  subscribe(callback: (fixes: Fix[]) => void): () => void;
}

/** A record of the background service, in the app store's location shape. */
export interface BackgroundLocationRecord {
  activity: { confidence: number; type: string };
  battery: { is_charging: boolean; level: number };
  coords: { accuracy: number; altitude: number; heading: number; latitude: number; longitude: number; speed: number };
  extras: Record<string, unknown>;
  is_moving: boolean;
  odometer: number;
  timestamp: string;
  [k: string]: unknown;
}

export type LogLevel = 'off' | 'error' | 'verbose';

export interface BackgroundLocationConfig {
  desiredAccuracy: 'high';
  distanceFilter: number;
  stopTimeout: number;
  foregroundService: boolean;
  debug: boolean;
  logLevel: LogLevel;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  url: string;
  batchSync: boolean;
  autoSync: boolean;
  headers: Record<string, string>;
  /** Added to each upload's body beside the record. */
  params: Record<string, unknown>;
  /** Text of the persistent notification while the service runs as a foreground service. */
  notification: { title: string; text: string };
}

export interface BackgroundHandlers {
  onLocation(record: BackgroundLocationRecord): void;
  onLocationError?(error: unknown): void;
  onMotionChange?(event: unknown): void;
  onActivityChange?(event: unknown): void;
  onProviderChange?(event: unknown): void;
  onHttp?(response: { status: number }): void;
}

export interface BackgroundLocationService {
  /** Registers handlers; returns their remover. */
  on(handlers: BackgroundHandlers): () => void;
  /** Takes the configuration; answers with the service state. */
  ready(config: BackgroundLocationConfig): Promise<{ enabled: boolean }>;
  start(): Promise<void>;
  /** Stops recording and forgets the configuration with its token. */
  stop(): Promise<void>;
}
