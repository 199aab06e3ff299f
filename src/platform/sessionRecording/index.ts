/** The session-recording service; the vendor SDK is a deployment's choice. */
export interface SessionRecordingService {
  start(appKey: string): void;
  optIntoSchematicRecordings(): void;
}

export const sessionRecording: SessionRecordingService = {
  start: (appKey) => {
    if (typeof __DEV__ !== 'undefined' && __DEV__)
      console.log('[session-recording] start', appKey ? '(key set)' : '(no key)');
  },
  optIntoSchematicRecordings: () => undefined,
};
