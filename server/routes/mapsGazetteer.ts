/** A small seeded list of Indian places that the maps stand-in answers from. */
export interface GazetteerPlace {
  /**
   * The place id is built from the slug, so slugs must be unique: with a duplicate, placeById
   * would return the earlier entry. Changing a slug also changes the id, and ids handed out before
   * stop resolving.
   */
  slug: string;
  /**
   * Left empty in the copies that geocodeResults makes for unnamed roads and localities; the
   * address functions below then skip it.
   */
  name: string;
  /**
   * Degrees north. Together with lng this is the point nearestPlace measures to and the location
   * that search and details return.
   */
  lat: number;
  lng: number;
  /**
   * Returned as they stand in search, details and exact geocode results; they play no part in
   * addresses or in matching a search.
   */
  types: string[];
  /**
   * This and the next three fields are optional. A missing one leaves out both its part of the
   * formatted address and its address component, without an empty gap.
   */
  streetNumber?: string;
  /**
   * Also serves as the summary of a route starting near this place, with the locality as fallback,
   * and as the first half of the vicinity in place details.
   */
  route?: string;
  /**
   * The finer of the two sublocalities, printed before sublocality1. It is cleared for points more
   * than 300 m from the place.
   */
  sublocality2?: string;
  /**
   * Unlike sublocality2, this is kept for unnamed roads nearby, so their address still names the
   * area.
   */
  sublocality1?: string;
  /**
   * Required, so a formatted address has at least one part before the state.
   */
  locality: string;
  /**
   * Appears among the address components and in the search text, but not in the formatted address.
   */
  district: string;
  /**
   * Compared with the locality letter for letter to avoid printing the same name twice, so spell
   * both alike where they coincide, as for Chandigarh.
   */
  state: string;
  /**
   * Held as text because it goes into addresses exactly as written.
   */
  postalCode: string;
}

/**
 * Builds one entry, filling in tourist attraction types when none are given. The parts are spread
 * last, so their types replace the default; an explicit undefined would replace it too, so leave
 * the key out instead.
 */
const p = (
  slug: string,
  name: string,
  lat: number,
  lng: number,
  parts: Omit<GazetteerPlace, 'slug' | 'name' | 'lat' | 'lng' | 'types'> & { types?: string[] },
): GazetteerPlace => ({
  slug,
  name,
  lat,
  lng,
  types: parts.types ?? ['tourist_attraction', 'point_of_interest', 'establishment'],
  ...parts,
});

/**
 * Order matters: searches return matches in this order, and a waypoint given by name takes the
 * first. A new entry covers a further 75 km around itself and can become the nearest place for
 * points that an older entry answered before, which changes their addresses.
 */
export const gazetteer: GazetteerPlace[] = [
  p('connaught-place', 'Connaught Place', 28.6315, 77.2167, {
    route: 'Outer Circle',
    sublocality1: 'Connaught Place',
    locality: 'New Delhi',
    district: 'New Delhi',
    state: 'Delhi',
    postalCode: '110001',
    types: ['shopping_mall', 'point_of_interest', 'establishment'],
  }),
  p('india-gate', 'India Gate', 28.6129, 77.2295, {
    route: 'Kartavya Path',
    sublocality1: 'India Gate',
    locality: 'New Delhi',
    district: 'New Delhi',
    state: 'Delhi',
    postalCode: '110001',
  }),
  p('red-fort', 'Red Fort', 28.6562, 77.241, {
    route: 'Netaji Subhash Marg',
    sublocality2: 'Lal Qila',
    sublocality1: 'Chandni Chowk',
    locality: 'New Delhi',
    district: 'Central Delhi',
    state: 'Delhi',
    postalCode: '110006',
  }),
  p('qutub-minar', 'Qutub Minar', 28.5245, 77.1855, {
    route: 'Seth Sarai',
    sublocality1: 'Mehrauli',
    locality: 'New Delhi',
    district: 'South Delhi',
    state: 'Delhi',
    postalCode: '110030',
  }),
  p('aiims-delhi', 'All India Institute of Medical Sciences', 28.5672, 77.21, {
    route: 'Sri Aurobindo Marg',
    sublocality1: 'Ansari Nagar',
    locality: 'New Delhi',
    district: 'South Delhi',
    state: 'Delhi',
    postalCode: '110029',
    types: ['hospital', 'health', 'point_of_interest', 'establishment'],
  }),
  p('cyber-hub', 'Cyber Hub', 28.495, 77.0895, {
    route: 'DLF Cyber City',
    sublocality2: 'DLF Phase 2',
    sublocality1: 'Sector 24',
    locality: 'Gurugram',
    district: 'Gurugram',
    state: 'Haryana',
    postalCode: '122002',
    types: ['shopping_mall', 'point_of_interest', 'establishment'],
  }),
  p('noida-sector-18', 'Sector 18 Market', 28.5708, 77.3261, {
    streetNumber: 'K-11',
    route: 'Atta Market Road',
    sublocality1: 'Sector 18',
    locality: 'Noida',
    district: 'Gautam Buddh Nagar',
    state: 'Uttar Pradesh',
    postalCode: '201301',
    types: ['shopping_mall', 'point_of_interest', 'establishment'],
  }),
  p('gateway-of-india', 'Gateway of India', 18.922, 72.8347, {
    route: 'Apollo Bandar',
    sublocality2: 'Apollo Bandar',
    sublocality1: 'Colaba',
    locality: 'Mumbai',
    district: 'Mumbai',
    state: 'Maharashtra',
    postalCode: '400001',
  }),
  p('csmt', 'Chhatrapati Shivaji Maharaj Terminus', 18.9398, 72.8355, {
    route: 'Dadabhai Naoroji Road',
    sublocality1: 'Fort',
    locality: 'Mumbai',
    district: 'Mumbai',
    state: 'Maharashtra',
    postalCode: '400001',
    types: ['train_station', 'transit_station', 'point_of_interest', 'establishment'],
  }),
  p('bandra-kurla-complex', 'Bandra Kurla Complex', 19.066, 72.8677, {
    route: 'G Block Road',
    sublocality2: 'G Block BKC',
    sublocality1: 'Bandra East',
    locality: 'Mumbai',
    district: 'Mumbai Suburban',
    state: 'Maharashtra',
    postalCode: '400051',
    types: ['point_of_interest', 'establishment'],
  }),
  p('shaniwar-wada', 'Shaniwar Wada', 18.5195, 73.8553, {
    route: 'Shaniwar Wada Road',
    sublocality1: 'Shaniwar Peth',
    locality: 'Pune',
    district: 'Pune',
    state: 'Maharashtra',
    postalCode: '411030',
  }),
  p('mg-road-bengaluru', 'MG Road Metro Station', 12.9756, 77.6066, {
    route: 'Mahatma Gandhi Road',
    sublocality2: 'Shanthala Nagar',
    sublocality1: 'Ashok Nagar',
    locality: 'Bengaluru',
    district: 'Bangalore Urban',
    state: 'Karnataka',
    postalCode: '560001',
    types: ['subway_station', 'transit_station', 'point_of_interest', 'establishment'],
  }),
  p('lalbagh', 'Lalbagh Botanical Garden', 12.9507, 77.5848, {
    route: 'Lalbagh Road',
    sublocality1: 'Mavalli',
    locality: 'Bengaluru',
    district: 'Bangalore Urban',
    state: 'Karnataka',
    postalCode: '560004',
    types: ['park', 'point_of_interest', 'establishment'],
  }),
  p('charminar', 'Charminar', 17.3616, 78.4747, {
    route: 'Charminar Road',
    sublocality2: 'Char Kaman',
    sublocality1: 'Ghansi Bazaar',
    locality: 'Hyderabad',
    district: 'Hyderabad',
    state: 'Telangana',
    postalCode: '500002',
  }),
  p('hitec-city', 'HITEC City', 17.4435, 78.3772, {
    route: 'HITEC City Main Road',
    sublocality1: 'Madhapur',
    locality: 'Hyderabad',
    district: 'Rangareddy',
    state: 'Telangana',
    postalCode: '500081',
    types: ['point_of_interest', 'establishment'],
  }),
  p('marina-beach', 'Marina Beach', 13.05, 80.2824, {
    route: 'Kamarajar Salai',
    sublocality1: 'Triplicane',
    locality: 'Chennai',
    district: 'Chennai',
    state: 'Tamil Nadu',
    postalCode: '600005',
    types: ['natural_feature', 'point_of_interest', 'establishment'],
  }),
  p('chennai-central', 'Chennai Central', 13.0827, 80.2757, {
    route: 'Kannappar Thidal',
    sublocality1: 'Park Town',
    locality: 'Chennai',
    district: 'Chennai',
    state: 'Tamil Nadu',
    postalCode: '600003',
    types: ['train_station', 'transit_station', 'point_of_interest', 'establishment'],
  }),
  p('victoria-memorial', 'Victoria Memorial', 22.5448, 88.3426, {
    route: 'Queens Way',
    sublocality1: 'Maidan',
    locality: 'Kolkata',
    district: 'Kolkata',
    state: 'West Bengal',
    postalCode: '700071',
  }),
  p('howrah-bridge', 'Howrah Bridge', 22.5851, 88.3468, {
    route: 'Jagannath Ghat',
    sublocality1: 'Howrah',
    locality: 'Howrah',
    district: 'Howrah',
    state: 'West Bengal',
    postalCode: '711101',
  }),
  p('hawa-mahal', 'Hawa Mahal', 26.9239, 75.8267, {
    route: 'Hawa Mahal Road',
    sublocality2: 'Badi Choupad',
    sublocality1: 'Pink City',
    locality: 'Jaipur',
    district: 'Jaipur',
    state: 'Rajasthan',
    postalCode: '302002',
  }),
  p('sabarmati-ashram', 'Sabarmati Ashram', 23.0607, 72.5807, {
    route: 'Gandhi Smarak Sangrahalaya',
    sublocality1: 'Sabarmati',
    locality: 'Ahmedabad',
    district: 'Ahmedabad',
    state: 'Gujarat',
    postalCode: '380027',
  }),
  p('hazratganj', 'Hazratganj', 26.85, 80.9462, {
    route: 'Mahatma Gandhi Marg',
    sublocality1: 'Hazratganj',
    locality: 'Lucknow',
    district: 'Lucknow',
    state: 'Uttar Pradesh',
    postalCode: '226001',
    types: ['sublocality', 'political'],
  }),
  p('chandigarh-sector-17', 'Sector 17 Plaza', 30.7398, 76.7827, {
    route: 'Jan Marg',
    sublocality1: 'Sector 17',
    locality: 'Chandigarh',
    district: 'Chandigarh',
    state: 'Chandigarh',
    postalCode: '160017',
    types: ['shopping_mall', 'point_of_interest', 'establishment'],
  }),
  p('golden-temple', 'Golden Temple', 31.62, 74.8765, {
    route: 'Golden Temple Road',
    sublocality1: 'Atta Mandi',
    locality: 'Amritsar',
    district: 'Amritsar',
    state: 'Punjab',
    postalCode: '143006',
    types: ['place_of_worship', 'point_of_interest', 'establishment'],
  }),
  p('dashashwamedh-ghat', 'Dashashwamedh Ghat', 25.307, 83.0104, {
    route: 'Dashashwamedh Ghat Road',
    sublocality1: 'Godowlia',
    locality: 'Varanasi',
    district: 'Varanasi',
    state: 'Uttar Pradesh',
    postalCode: '221001',
  }),
  p('taj-mahal', 'Taj Mahal', 27.1751, 78.0421, {
    route: 'Dharmapuri',
    sublocality1: 'Tajganj',
    locality: 'Agra',
    district: 'Agra',
    state: 'Uttar Pradesh',
    postalCode: '282001',
  }),
  p('calangute-beach', 'Calangute Beach', 15.5439, 73.7553, {
    route: 'Calangute Beach Road',
    sublocality1: 'Calangute',
    locality: 'Calangute',
    district: 'North Goa',
    state: 'Goa',
    postalCode: '403516',
    types: ['natural_feature', 'point_of_interest', 'establishment'],
  }),
  p('fort-kochi', 'Fort Kochi Beach', 9.9658, 76.2421, {
    route: 'Beach Road',
    sublocality1: 'Fort Kochi',
    locality: 'Kochi',
    district: 'Ernakulam',
    state: 'Kerala',
    postalCode: '682001',
  }),
  p('rajwada', 'Rajwada Palace', 22.7186, 75.8553, {
    route: 'Rajwada Road',
    sublocality1: 'Rajwada',
    locality: 'Indore',
    district: 'Indore',
    state: 'Madhya Pradesh',
    postalCode: '452004',
  }),
  p('upper-lake', 'Upper Lake', 23.25, 77.37, {
    route: 'VIP Road',
    sublocality1: 'Shymala Hills',
    locality: 'Bhopal',
    district: 'Bhopal',
    state: 'Madhya Pradesh',
    postalCode: '462001',
    types: ['natural_feature', 'point_of_interest', 'establishment'],
  }),
  p('kamakhya-temple', 'Kamakhya Temple', 26.1664, 91.7055, {
    route: 'Kamakhya Temple Road',
    sublocality1: 'Nilachal Hill',
    locality: 'Guwahati',
    district: 'Kamrup Metropolitan',
    state: 'Assam',
    postalCode: '781010',
    types: ['place_of_worship', 'point_of_interest', 'establishment'],
  }),
  p('patna-junction', 'Patna Junction', 25.603, 85.137, {
    route: 'Station Road',
    sublocality1: 'Mithapur',
    locality: 'Patna',
    district: 'Patna',
    state: 'Bihar',
    postalCode: '800001',
    types: ['train_station', 'transit_station', 'point_of_interest', 'establishment'],
  }),
  p('lingaraj-temple', 'Lingaraj Temple', 20.2382, 85.8338, {
    route: 'Lingaraj Road',
    sublocality1: 'Old Town',
    locality: 'Bhubaneswar',
    district: 'Khordha',
    state: 'Odisha',
    postalCode: '751002',
    types: ['place_of_worship', 'point_of_interest', 'establishment'],
  }),
  p('dal-lake', 'Dal Lake', 34.11, 74.87, {
    route: 'Boulevard Road',
    sublocality1: 'Dalgate',
    locality: 'Srinagar',
    district: 'Srinagar',
    state: 'Jammu and Kashmir',
    postalCode: '190001',
    types: ['natural_feature', 'point_of_interest', 'establishment'],
  }),
  p('mall-road-shimla', 'The Ridge', 31.1048, 77.1734, {
    route: 'Mall Road',
    sublocality1: 'The Mall',
    locality: 'Shimla',
    district: 'Shimla',
    state: 'Himachal Pradesh',
    postalCode: '171001',
  }),
];

/**
 * The base64url alphabet has no characters that need escaping in a query string, and the same slug
 * gives the same id after a restart. For example, "csmt" becomes "ChIJY3NtdA".
 */
export function placeId(place: GazetteerPlace): string {
  return `ChIJ${Buffer.from(place.slug).toString('base64url')}`;
}

/**
 * Encodes each slug and compares instead of decoding the id, so malformed input simply matches
 * nothing and gives undefined. Callers turn that into NOT_FOUND or an unresolved waypoint.
 */
export function placeById(id: string): GazetteerPlace | undefined {
  return gazetteer.find((g) => placeId(g) === id);
}

/**
 * Orders the parts from the finest to the broadest. It is also part of the text that searchPlaces
 * looks through, so a change of wording here changes which searches match.
 */
export function formattedAddress(place: GazetteerPlace): string {
  // Drops missing and empty parts, then any part equal to an earlier one. Hazratganj is both name
  // and sublocality, so its address reads "Hazratganj, Mahatma Gandhi Marg, Lucknow, Uttar Pradesh
  // 226001, India".
  const lines = [
    place.name,
    place.streetNumber,
    place.route,
    place.sublocality2,
    place.sublocality1,
    place.locality,
  ].filter((x, i, all): x is string => !!x && all.indexOf(x) === i);
  // With a state named like its locality, the postal code stands alone: "Sector 17 Plaza, Jan
  // Marg, Sector 17, Chandigarh, 160017, India".
  const state = place.state === place.locality ? `${place.postalCode}` : `${place.state} ${place.postalCode}`;
  return `${lines.join(', ')}, ${state}, India`;
}

/**
 * One labelled piece of an address, which clients pick out by type and not by position, since
 * optional pieces may be absent.
 */
export interface AddressComponent {
  long_name: string;
  /**
   * The same as long_name except for the country, where it is "IN"; states are not abbreviated.
   */
  short_name: string;
  /**
   * The most specific type comes first, and the tests find the state and the route by that first
   * entry.
   */
  types: string[];
}

/**
 * Unlike formattedAddress, this keeps repeated names, because their types differ: Connaught Place
 * appears both as a point of interest and as a sublocality. Callers turn withName off for roads
 * and localities, which are not places in their own right.
 */
export function addressComponents(place: GazetteerPlace, opts: { withName: boolean }): AddressComponent[] {
  // Gives a list of one component or none, so that spreading it below adds nothing for a missing
  // part.
  const c = (long: string | undefined, types: string[]): AddressComponent[] =>
    long ? [{ long_name: long, short_name: long, types }] : [];
  // Runs from the place outwards to the country, with the postal code last. The country is written
  // out directly because its short name differs from its long one.
  return [
    ...(opts.withName ? c(place.name, ['point_of_interest', 'establishment']) : []),
    ...c(place.streetNumber, ['street_number']),
    ...c(place.route, ['route']),
    ...c(place.sublocality2, ['sublocality_level_2', 'sublocality', 'political']),
    ...c(place.sublocality1, ['sublocality_level_1', 'sublocality', 'political']),
    ...c(place.locality, ['locality', 'political']),
    ...c(place.district, ['administrative_area_level_2', 'political']),
    ...c(place.state, ['administrative_area_level_1', 'political']),
    { long_name: 'India', short_name: 'IN', types: ['country', 'political'] },
    ...c(place.postalCode, ['postal_code']),
  ];
}
