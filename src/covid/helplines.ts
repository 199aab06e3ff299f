/**
 * Holds one phone helpline per listed region and turns an entry into the address a dialler opens.
 * The rows are constant data, so a screen can show them in array order and pass the chosen row to
 * `dialAddress`, which only puts `tel:` in front of the stored number.
 */
export interface HelplineEntry {
  /**
   * Unique within the list, so a row can be found by it; the number can't serve as a key, since
   * Bihar, Goa and others share `104`.
   */
  name: string;
  /**
   * Kept as text because a numeric value would lose the leading zero and the dash of
   * `011-22307145`.
   */
  number: string;
}

/** The COVID-19 helplines of the states and union territories, in this order. */
export const STATE_HELPLINES: readonly HelplineEntry[] = [
  { name: 'Andaman & Nicobar', number: '03192-232102' },
  { name: 'Andhra Pradesh', number: '0866-2410978' },
  { name: 'Arunachal Pradesh', number: '9436055743' },
  { name: 'Assam', number: '6913347770' },
  { name: 'Bihar', number: '104' },
  { name: 'Chandigarh', number: '9779558282' },
  { name: 'Chhattisgarh', number: '104' },
  { name: 'Dadra Nagar Haveli', number: '104' },
  { name: 'Delhi', number: '011-22307145' },
  { name: 'Goa', number: '104' },
  { name: 'Gujarat', number: '104' },
  { name: 'Haryana', number: '8558893911' },
  { name: 'Himachal Pradesh', number: '104' },
  { name: 'Jammu', number: '01912520982' },
  { name: 'Jharkhand', number: '104' },
  { name: 'Karnataka', number: '104' },
  { name: 'Kashmir', number: '01942440283' },
  { name: 'Kerala', number: '0471-2552056' },
  { name: 'Ladakh', number: '01982256462' },
  { name: 'Lakshadweep', number: '104' },
  { name: 'Madhya Pradesh', number: '104' },
  { name: 'Maharashtra', number: '020-26127394' },
  { name: 'Manipur', number: '3852411668' },
  { name: 'Meghalaya', number: '108' },
  { name: 'Mizoram', number: '102' },
  { name: 'Nagaland', number: '7005539653' },
  { name: 'Odisha', number: '9439994859' },
  { name: 'Puducherry', number: '104' },
  { name: 'Punjab', number: '104' },
  { name: 'Rajasthan', number: '0141-2225624' },
  { name: 'Sikkim', number: '104' },
  { name: 'Tamil Nadu', number: '044-29510500' },
  { name: 'Telangana', number: '104' },
  { name: 'Tripura', number: '0381-2315879' },
  { name: 'Uttarakhand', number: '104' },
  { name: 'Uttar Pradesh', number: '18001805145' },
  { name: 'West Bengal', number: '1800313444222' },
];

/** The dialler's address of a helpline: its number as stored, dashes included. */
export const dialAddress = (entry: HelplineEntry) => `tel:${entry.number}`;
