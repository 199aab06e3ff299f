/** A BLE manager adapter-state report: "on", "off", "turning_off" and the manager's other words. */
export interface BleStateReport {
  state: string;
}

export interface BleManager {
  /** Asks for the current adapter state; the answer arrives as a state report. */
  checkState(): void;
  onStateChange(listener: (report: BleStateReport) => void): () => void;
}

/** One device as the classic client lists it. */
export interface ClassicDevice {
  name?: string;
  address?: string;
  id?: string;
  [k: string]: unknown;
}

export interface ClassicBluetooth {
  isBluetoothEnabled(): Promise<boolean>;
  /** Rejects when no device is connected. */
  getConnectedDevice(): Promise<ClassicDevice>;
  getBondedDevices(): Promise<ClassicDevice[]>;
  /** One discovery: the unpaired devices found when it ends. */
  startDiscovery(): Promise<ClassicDevice[]>;
}
