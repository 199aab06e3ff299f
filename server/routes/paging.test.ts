/*
 * Checks how paging parameters are read, in two layers. The parser wholeNumber is first run on a
 * table of raw values, then four list routes are requested through the test kit with bad and good
 * query strings. Both layers expect the same rule, so a value the parser turns into null should
 * surface as a 400.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { wholeNumber } from '../paging';
import { injectKit } from './inject.testkit';

describe('paging values', () => {
  const kit = injectKit({ prefix: '955', first: 0 });

  it('reads only safe whole numbers within bounds', () => {
    // As a double, 9007199254740993 rounds to 9007199254740992, one past MAX_SAFE_INTEGER, so it
    // must give null and not a silently changed number.
    const cases: [unknown, number | null][] = [
      ['0', 0],
      [' 42 ', 42],
      [7, 7],
      ['9007199254740991', Number.MAX_SAFE_INTEGER],
      ['9007199254740993', null],
      ['99999999999999999999', null],
      ['1e308', null],
      [1e308, null],
      ['0x10', null],
      ['1.5', null],
      ['-1', null],
      ['NaN', null],
      [NaN, null],
      ['', null],
      [['1', '2'], null],
    ];
    for (const [v, want] of cases) assert.equal(wholeNumber(v, 0), want, JSON.stringify(v));
  });

  it('answers 400 with the usual message to paging values that are not safe whole numbers', async () => {
    const u = await kit.user('Asha Rao');
    // A null message means only the status code and the ERROR status are checked for that route.
    const routes = [
      ['incident/allIncidents', 'start', 'end', 'start and end must be whole numbers.'],
      ['incident/showMyIncidents', 'start', 'end', 'start and end must be whole numbers.'],
      ['tolvo/stores/lat/28.7041/lng/77.1025/', 'skip', 'limit', null],
      ['getUserByCoins', 'skip', 'limit', null],
    ] as const;
    for (const [route, from, size, message] of routes) {
      for (const bad of ['1e308', '99999999999999999999', '-5', 'NaN', '2.5']) {
        // Each bad value is tried in both positions beside a valid partner, so checking just one
        // parameter is not enough to pass.
        for (const query of [`${from}=${bad}&${size}=5`, `${from}=1&${size}=${bad}`]) {
          const r = await kit.call('GET', `${route}?${query}`, u.token);
          assert.equal(r.status, 400, `${route}?${query}`);
          assert.equal(r.body.status, 'ERROR');
          if (message) assert.equal(r.body.message, message);
        }
      }
      // Without this request a route that refused everything would pass.
      const fine = await kit.call('GET', `${route}?${from}=1&${size}=5`, u.token);
      assert.equal(fine.status, 200, `${route} with a plain page`);
    }
  });
});
