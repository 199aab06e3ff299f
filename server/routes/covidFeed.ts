/*
 * Builds one statistics document from a fixed table of confirmed counts and serves it as JSON. The
 * other figures of a row are derived from its confirmed count and a small hash of the state code,
 * so neither randomness nor storage is involved. The rows are then summed into a total placed in
 * front of them. The document is built once, when the module registers, and requests share that
 * same object.
 */
import { defineModule } from '../context';

/**
 * Stand-in for the public COVID-19 statistics feed: one document whose list
 * `statewise` starts with the national total, then one row per state or
 * union territory. Figures are fixed, plausible sample values.
 */

const STATES: [string, string, number][] = [
  ['Maharashtra', 'MH', 1863702],
  ['Karnataka', 'KA', 912340],
  ['Andhra Pradesh', 'AP', 880430],
  ['Tamil Nadu', 'TN', 811172],
  ['Kerala', 'KL', 730242],
  ['Delhi', 'DL', 616413],
  ['Uttar Pradesh', 'UP', 580476],
  ['West Bengal', 'WB', 541824],
  ['Odisha', 'OR', 328485],
  ['Rajasthan', 'RJ', 303810],
  ['Telangana', 'TG', 285665],
  ['Chhattisgarh', 'CT', 273591],
  ['Haryana', 'HR', 259723],
  ['Bihar', 'BR', 251297],
  ['Gujarat', 'GJ', 242236],
  ['Madhya Pradesh', 'MP', 236790],
  ['Assam', 'AS', 216139],
  ['Punjab', 'PB', 165336],
  ['Jammu and Kashmir', 'JK', 119123],
  ['Jharkhand', 'JH', 115218],
  ['Uttarakhand', 'UT', 91729],
  ['Himachal Pradesh', 'HP', 55058],
  ['Goa', 'GA', 51122],
  ['Puducherry', 'PY', 38015],
  ['Tripura', 'TR', 33296],
  ['Manipur', 'MN', 28707],
  ['Chandigarh', 'CH', 20159],
  ['Meghalaya', 'ML', 13509],
  ['Arunachal Pradesh', 'AR', 16717],
  ['Nagaland', 'NL', 12012],
  ['Ladakh', 'LA', 9517],
  ['Sikkim', 'SK', 5860],
  ['Andaman and Nicobar Islands', 'AN', 4917],
  ['Mizoram', 'MZ', 4219],
  ['Dadra and Nagar Haveli and Daman and Diu', 'DN', 3371],
  ['Lakshadweep', 'LD', 0],
];

/** A fixed fraction per state, so the document is the same on every request. */
function share(code: string, salt: number): number {
  // A rolling hash kept below 9973, so the result is at least 0 and less than 1. With 'MH' and
  // salt 7, h goes 7, 294, 9186 and the fraction is about 0.921. Different salts give one state
  // different fractions.
  let h = salt;
  for (const c of code) h = (h * 31 + c.charCodeAt(0)) % 9973;
  return h / 9973;
}

interface Row {
  active: string;
  confirmed: string;
  deaths: string;
  recovered: string;
  deltaconfirmed: string;
  deltadeaths: string;
  deltarecovered: string;
  lastupdatedtime: string;
  state: string;
  statecode: string;
  statenotes: string;
}

export function covidStatistics(updated = '30/12/2020 22:15:42') {
  const rows: Row[] = STATES.map(([state, statecode, confirmed]) => {
    // Between 0.8 and 2 percent of confirmed: MH gets 0.008 + 0.012 * 0.921, about 1.9 percent.
    const deaths = Math.round(confirmed * (0.008 + 0.012 * share(statecode, 7)));
    const active = Math.round(confirmed * (0.01 + 0.04 * share(statecode, 13)));
    // Taken as the remainder, so active, deaths and recovered add up exactly to confirmed despite
    // the rounding above.
    const recovered = confirmed - deaths - active;
    const deltaconfirmed = Math.round(confirmed * 0.0012 * share(statecode, 29));
    return {
      active: String(active),
      confirmed: String(confirmed),
      deaths: String(deaths),
      recovered: String(recovered),
      deltaconfirmed: String(deltaconfirmed),
      deltadeaths: String(Math.round(deltaconfirmed * 0.012)),
      deltarecovered: String(Math.round(deltaconfirmed * 1.1)),
      lastupdatedtime: updated,
      state,
      statecode,
      statenotes: '',
    };
  });
  // Adds the already rounded strings, so the total agrees with the rows. Meant for the count
  // fields; a text field such as state would give NaN.
  const sum = (k: keyof Row) => String(rows.reduce((s, r) => s + Number(r[k]), 0));
  const total: Row = {
    active: sum('active'),
    confirmed: sum('confirmed'),
    deaths: sum('deaths'),
    recovered: sum('recovered'),
    deltaconfirmed: sum('deltaconfirmed'),
    deltadeaths: sum('deltadeaths'),
    deltarecovered: sum('deltarecovered'),
    lastupdatedtime: updated,
    state: 'Total',
    statecode: 'TT',
    statenotes: '',
  };
  return { statewise: [total, ...rows] };
}

export default defineModule({
  name: 'covidFeed',
  migrations: [],
  register({ root }) {
    const doc = covidStatistics();
    // A public feed: no authorization, readable from any page.
    root.get('/covid-stats/data.json', async (_req, reply) =>
      reply.header('access-control-allow-origin', '*').send(doc),
    );
  },
});
