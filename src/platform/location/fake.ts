import type {
  BackgroundHandlers,
  BackgroundLocationConfig,
  BackgroundLocationRecord,
  BackgroundLocationService,
  Fix,
  ForegroundLocation,
  ForegroundSettings,
  PermissionRequest,
} from './types';

export type * from './types';

const watchers = new Set<(fixes: Fix[]) => void>();
const handlers = new Set<BackgroundHandlers>();

export const fakeLocation = {
  granted: true as boolean,
  settings: null as ForegroundSettings | null,
  permissionRequests: [] as PermissionRequest[],
  /** Each subscription ever made, and whether it has ended. */
  subscriptions: 0,
  emitFixes(fixes: Fix[]) {
    for (const w of [...watchers]) w(fixes);
  },
  emitFix(latitude: number, longitude: number) {
    this.emitFixes([{ latitude, longitude }]);
  },
  watcherCount: () => watchers.size,
  background: {
    configs: [] as BackgroundLocationConfig[],
    enabled: false as boolean,
    starts: 0,
    stops: 0,
    emit(record: BackgroundLocationRecord) {
      handlers.forEach((h) => h.onLocation(record));
    },
    handlerCount: () => handlers.size,
  },
  reset() {
    watchers.clear();
    handlers.clear();
    this.granted = true;
    this.settings = null;
    this.permissionRequests = [];
    this.subscriptions = 0;
    this.background.configs = [];
    this.background.enabled = false;
    this.background.starts = 0;
    this.background.stops = 0;
  },
};

export const foregroundLocation: ForegroundLocation = {
  configure(settings) {
    fakeLocation.settings = settings;
  },
  async requestPermission(request) {
    fakeLocation.permissionRequests.push(request);
    return fakeLocation.granted;
  },
  subscribe(callback) {
    fakeLocation.subscriptions += 1;
    watchers.add(callback);
    return () => watchers.delete(callback);
  },
};

export const backgroundLocation: BackgroundLocationService = {
  on(h) {
    handlers.add(h);
    return () => handlers.delete(h);
  },
  async ready(config) {
    fakeLocation.background.configs.push(config);
    return { enabled: fakeLocation.background.enabled };
  },
  async start() {
    fakeLocation.background.starts += 1;
    fakeLocation.background.enabled = true;
  },
  async stop() {
    fakeLocation.background.stops += 1;
    fakeLocation.background.enabled = false;
  },
};
