import type { SessionRecordingService } from './index';

export type { SessionRecordingService } from './index';

export const sessionRecordingCalls: string[] = [];
export const sessionRecording: SessionRecordingService = {
  start: () => {
    sessionRecordingCalls.push('start');
  },
  optIntoSchematicRecordings: () => {
    sessionRecordingCalls.push('optIntoSchematicRecordings');
  },
};
