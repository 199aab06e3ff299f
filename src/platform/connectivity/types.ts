export interface ConnectivityReport {
  /** "none" and "unknown" mean no usable connection. */
  type: string;
  isConnected: boolean | null;
}
export interface Connectivity {
  fetch(): Promise<ConnectivityReport>;
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
}
