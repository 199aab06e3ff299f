/**
 * The app's named colours. Several names share a value on purpose: screens
 * address colours by name, so each name stays its own entry.
 */
export const colors = {
  orlun: '#ba4049',
  darkOrlun: '#ba4049',
  newOrlunLight: '#da767f',
  greyLight: '#f0f0f0',
  greyDark: '#4B4B4B',
  cardGrey: '#9a9a9a',
  cyan: '#72E4EC',
  black: '#000000',
  white: '#FFFFFF',
  homesearch: '#676767',
  communityContribution: '#f8e4e5',
  starIconColor: '#ffc011',
  backgroundGrey: '#f0f0f0',
  newDarkGrey: '#777777',
  newLightGrey: '#d7d7d7',
  yellow: '#ffbc00',
  newDarkYellow: '#ffc900',
  offerbox: '#feffda',
  cardpink: '#ffeaeb',
  newLightPink: '#fff5f5',
  newLightPink_1: '#fff8f8',
  personal: '#ffeeb5',
  contact: '#018A97',
  premium: '#e08443',
  incidentBackground: '#fff5f5',
  orange: '#f7a232',
  blue: '#4C8BF5',
  corona: '#7e00d3',
  darkPurple: '#5b0297',
  lightPurple: '#f5e6ff',
  backgroundPurple: '#722cb0',
  backgroundLightPurple: '#c3c3dd',
  darkgreyblue: '#273d52',
  eventstext: '#ba4049',
  grey: '#6a6a6a',
  lightGrey: '#e5eced',
  AvailableGrey: '#cecece',
  NotAvailableGrey: '#efefef',
  brownishGrey: '#6a6a6a',
  lightbrownishGrey: '#a6a6a6',
  dusk: '#4f4f7d',
  green: '#7bb952',
} as const;

export type ColorName = keyof typeof colors;

/** Colours the kit and the screens draw beside the named palette, by their role. */
export const uiColors = {
  dialogText: '#212121',
  dialogSecondaryText: '#5f5f5f',
  charcoal: '#323232',
  pressedTint: '#0000001a',
  fadedText: '#00000050',
  placeholderText: '#555',
  linkBlue: '#56AAFF',
  cardBorderOrange: '#ff5733',
  tabInactive: '#ababab',
  newNotificationRow: '#E59FA460',
  readNotificationRow: '#f6f6f6',
  sectionBorder: '#d1d1d1',
  /** Around the phone-width column in a wide browser window. */
  pageSurround: '#e9e9e9',
  /** The grey veil behind the kit's modals and popups. */
  greyBackdrop: 'rgba(122, 122, 122, 0.5)',
  backdrop25: '#00000040',
  backdrop30: 'rgba(0,0,0,0.3)',
  backdrop40: 'rgba(0,0,0,0.4)',
  backdrop60: 'rgba(0,0,0,0.6)',
  backdrop80: 'rgba(0,0,0,0.8)',
} as const;

/** The discs behind a person's initials, picked by name. */
export const initialsDiscColors = [
  '#fe3517',
  '#fe692c',
  '#fcab69',
  '#fbdeb2',
  '#70afa4',
  '#018a97',
  '#016d94',
  '#022052',
] as const;

/** Colours of the SOS and trip maps that the named palette has no name for. */
export const liveMapColors = {
  route: '#669df6',
  numberGrey: '#a1a1a1',
  received: '#5ba829',
  countdownBar: '#ce4954',
  ownBubble: '#ce2345',
  backdrop: '#00000066',
  chatPanel: '#f6f6f6',
} as const;

/** Colours of the booking screens that the named palette has no name for. */
export const bookingColors = {
  whatsapp: '#16ad5c',
  veil: '#00000099',
  spinner: '#ce4954',
  separator: '#f0f0f0',
} as const;

/** Colours of the community screens that the named palette has no name for. */
export const communityColors = {
  remove: '#ce4954',
  dayPill: '#d6ecfa',
  backdrop: '#00000080',
} as const;
