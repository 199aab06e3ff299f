/*
 * Records the name of each call in order, without the app key, so tests can check what was
 * started.
 */
import type { SessionRecordingService } from './types';

export type { SessionRecordingService } from './types';

export const sessionRecordingCalls: string[] = [];
export const sessionRecording: SessionRecordingService = {
  start: () => {
    sessionRecordingCalls.push('start');
  },
  optIntoSchematicRecordings: () => {
    sessionRecordingCalls.push('optIntoSchematicRecordings');
  },
};
