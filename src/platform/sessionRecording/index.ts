/*
 * Makes no recording: start logs only whether a key was given, never the key itself.
 */
import { log } from '../log';
import type { SessionRecordingService } from './types';

export type { SessionRecordingService } from './types';

export const sessionRecording: SessionRecordingService = {
  start: (appKey) => {
    log.debug('[session-recording] start', appKey ? '(key set)' : '(no key)');
  },
  optIntoSchematicRecordings: () => undefined,
};
