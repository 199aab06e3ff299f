// The Android foreground service over a stand-in of the background-actions library and the permission check.
import { PermissionsAndroid, Platform } from 'react-native';

import { foregroundService } from './index';

type Options = { foregroundServiceType: string[] };
const mockService = {
  running: false,
  log: [] as string[],
  /** while set, a start waits for it */
  gate: null as null | Promise<void>,
  refuseLocation: false,
};
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    isRunning: () => mockService.running,
    start: async (_task: unknown, options: Options) => {
      const types = options.foregroundServiceType.join('|');
      if (mockService.refuseLocation && types.includes('location')) {
        mockService.log.push(`refused ${types}`);
        throw new Error('ForegroundServiceTypeException');
      }
      if (mockService.gate) await mockService.gate;
      mockService.log.push(`start ${types}`);
      mockService.running = true;
    },
    stop: async () => {
      mockService.log.push('stop');
      mockService.running = false;
    },
  },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5, DEFAULT: 3 },
  setNotificationChannelAsync: async () => null,
}));

const NOTE = {
  id: 3456,
  title: 'Orlun Maintain',
  text: 'Please maintain social distancing',
  icon: 'ic_notification',
  priority: 2,
};
let granted: string[] = [];

beforeEach(() => {
  Object.assign(mockService, { running: false, log: [], gate: null, refuseLocation: false });
  granted = [];
  jest.replaceProperty(Platform, 'OS', 'android');
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.includes(p));
});
afterEach(async () => {
  await foregroundService.stopService();
  jest.restoreAllMocks();
});

const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

describe('the foreground service on Android', () => {
  it.each([
    ['precise', FINE],
    ['approximate', COARSE],
  ])('started before the answer, starts again with the location type once %s location is granted', async (_k, p) => {
    await foregroundService.startService(NOTE);
    expect(mockService.log).toEqual(['start connectedDevice']);
    granted = [p];
    await foregroundService.useLocation();
    expect(mockService.log).toEqual(['start connectedDevice', 'stop', 'start connectedDevice|location']);
    // once it has the type, nothing more happens
    await foregroundService.useLocation();
    await foregroundService.startService(NOTE);
    expect(mockService.log).toHaveLength(3);
  });

  it('starts with both types when location is already granted', async () => {
    granted = [FINE];
    await foregroundService.startService(NOTE);
    await foregroundService.useLocation();
    expect(mockService.log).toEqual(['start connectedDevice|location']);
  });

  it('sees a grant that comes while the start is under way', async () => {
    let open: () => void = () => undefined;
    mockService.gate = new Promise((resolve) => (open = resolve));
    const starting = foregroundService.startService(NOTE);
    // the start has checked the permission and waits for the system
    await new Promise((r) => setTimeout(r, 0));
    granted = [FINE];
    const taking = foregroundService.useLocation();
    mockService.gate = null;
    open();
    await Promise.all([starting, taking]);
    expect(mockService.log).toEqual(['start connectedDevice', 'stop', 'start connectedDevice|location']);
  });

  it('does nothing without a grant, without a running service, or before service types exist', async () => {
    await foregroundService.useLocation();
    expect(mockService.log).toEqual([]);
    await foregroundService.startService(NOTE);
    await foregroundService.useLocation();
    expect(mockService.log).toEqual(['start connectedDevice']);
    await foregroundService.stopService();
    Object.defineProperty(Platform, 'Version', { value: 28, configurable: true });
    await foregroundService.startService(NOTE);
    granted = [FINE];
    await foregroundService.useLocation();
    expect(mockService.log).toEqual(['start connectedDevice', 'stop', 'start connectedDevice']);
  });

  it('keeps the service running without location when the system refuses the location type', async () => {
    await foregroundService.startService(NOTE);
    granted = [FINE];
    mockService.refuseLocation = true;
    await foregroundService.useLocation();
    expect(mockService.log).toEqual([
      'start connectedDevice',
      'stop',
      'refused connectedDevice|location',
      'start connectedDevice',
    ]);
    expect(mockService.running).toBe(true);
  });
});
