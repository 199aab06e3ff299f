import { SampleStoryList } from './SampleStoryList';

/** The sample list under the name the screen registry loads it by. */
export const IncidentListPrototype = SampleStoryList;
