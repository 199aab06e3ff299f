/** The session-recording service; the vendor SDK is a deployment's choice. */
export interface SessionRecordingService {
  start(appKey: string): void;
  optIntoSchematicRecordings(): void;
}
