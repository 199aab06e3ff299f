import { log } from '../log';

/** The session-recording service; the vendor SDK is a deployment's choice. */
export interface SessionRecordingService {
  start(appKey: string): void;
  optIntoSchematicRecordings(): void;
}

export const sessionRecording: SessionRecordingService = {
  start: (appKey) => {
    log.debug('[session-recording] start', appKey ? '(key set)' : '(no key)');
  },
  optIntoSchematicRecordings: () => undefined,
};
