/**
 * Values a picker leaves for the screen that acts on them. Held for the run,
 * never stored, never copied: a getter returns what the setter received.
 */
export interface PickedContact {
  name: string;
  number: string;
}

let chooseemergencyContactInfo: PickedContact[] = [];
let noofcontact: string | number = '';
let trackerInfo: unknown[] | string = [];
let trackerId: unknown[] | string = [];
let trackerallInfo: unknown[] | string = [];
let chooseprimaryContactInfo: unknown = '';
let userLocation: unknown = undefined;

export const handoverStore = {
  setchooseemergencyContactInfo: (v: PickedContact[]) => void (chooseemergencyContactInfo = v),
  getchooseemergencyContactInfo: () => chooseemergencyContactInfo,
  setnoofcontact: (v: string | number) => void (noofcontact = v),
  getnoofcontact: () => noofcontact,
  setTrackerInfo: (v: unknown[] | string) => void (trackerInfo = v),
  getTrackerInfo: () => trackerInfo,
  setTrackerId: (v: unknown[] | string) => void (trackerId = v),
  getTrackerId: () => trackerId,
  setTrackerallInfo: (v: unknown[] | string) => void (trackerallInfo = v),
  getTrackerallInfo: () => trackerallInfo,
  setchooseprimaryContactInfo: (v: unknown) => void (chooseprimaryContactInfo = v),
  getchooseprimaryContactInfo: () => chooseprimaryContactInfo,
  setuserLocation: (v: unknown) => void (userLocation = v),
  getuserLocation: () => userLocation,
};

export const {
  setchooseemergencyContactInfo,
  getchooseemergencyContactInfo,
  setnoofcontact,
  getnoofcontact,
  setTrackerInfo,
  getTrackerInfo,
  setTrackerId,
  getTrackerId,
  setTrackerallInfo,
  getTrackerallInfo,
  setchooseprimaryContactInfo,
  getchooseprimaryContactInfo,
  setuserLocation,
  getuserLocation,
} = handoverStore;
