/*
 * Exercises the account routes of a complete server, from sign-up to logout, with requests passed
 * in through Fastify's inject. One server in test mode, with its own temporary files folder,
 * serves all tests, so rows and files left by one test are still there for the next. Tests get a
 * signed-in user from the test route, or go through the code check first when sign-up itself is
 * the subject. Results are checked in the answers and, where these do not show enough, directly in
 * the database or the files folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createServer, type LocalServer } from '../app';
import { MAX_PICTURE_BYTES } from './profile';

/**
 * Shared by the upload and showImage tests; the bytes served later are compared with these.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds a form with a single file part by hand, so tests can choose a field name, file name or
 * type that does not match the bytes. The content is joined as a Buffer because turning it into a
 * string could change binary data.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  // The header and the body must carry the same boundary, and it must not occur in the content;
  // the random part makes that very unlikely.
  const boundary = '----test' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The line break before the boundary belongs to the delimiter, not to the file, and the two
  // closing dashes end the form.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('profile area: sign-up, referral, profile, picture, contact, logout', () => {
  let server: LocalServer;
  let filesDir: string;

  before(async () => {
    // A new folder for each run, so no picture from an earlier run can show up in the listings
    // below.
    filesDir = mkdtempSync(path.join(tmpdir(), 'profile-files-'));
    server = await createServer({ testMode: true, filesDir });
    // verifyNumber submits this same code, so the two must be changed together.
    server.ctx.settings.fixedOtp = '246810';
  });
  after(async () => server.close());

  // Adds the /api prefix and sends the token exactly as given. An object payload goes out as JSON;
  // without a token the authorization header is empty.
  const inject = (method: 'GET' | 'POST', url: string, payload?: unknown, token = '') =>
    server.app.inject({ method, url: `/api/${url}`, payload: payload as object, headers: { authorization: token } });
  // The test route lies outside /api, so it cannot go through the helper above.
  const testUser = async (body: Record<string, unknown> = {}) =>
    (await server.app.inject({ method: 'POST', url: '/__test/users', payload: body })).json() as {
      user: { id: number; referral_code: string };
      token: string;
    };
  // Expects UNREGISTERED, so it fits only numbers without an account. Afterwards the number may
  // sign up.
  const verifyNumber = async (phone: string) => {
    await inject('POST', 'send_otp', { countryCode: '+91', phone });
    assert.equal((await inject('POST', 'verify_otp', { phone, otp: '246810' })).json().status, 'UNREGISTERED');
  };
  // The extra fields are spread last and replace whole top-level defaults, so each case needs to
  // name just the field it changes.
  const signupBody = (number: string, extra: Record<string, unknown> = {}) => ({
    firstName: 'Meera Iyer',
    gender: 'Female',
    phone: { iso: 'IN', number, countryCode: '91' },
    referralCode: '',
    ...extra,
  });

  it('signs up a verified number once, with a referrer, and issues a working token', async () => {
    const referrer = await testUser({ number: '9811100001', name: 'Ravi' });
    const lookup = await inject('GET', `refferalCodeUser/${encodeURIComponent(referrer.user.referral_code)}`);
    assert.equal(lookup.statusCode, 200);
    assert.deepEqual(lookup.json().data.user, { id: referrer.user.id, firstName: 'Ravi' });

    // This has to run before verifyNumber, since it shows that the same body is refused without a
    // code check and accepted after one.
    assert.equal(
      (await inject('POST', 'signup_truecaller_v2', signupBody('9811100002'))).statusCode,
      403,
      'an unverified number is refused',
    );
    await verifyNumber('9811100002');
    // The referral code sent here is the numeric user id that the lookup returned, not the text
    // code used for the lookup.
    const res = await inject(
      'POST',
      'signup_truecaller_v2',
      signupBody('9811100002', { referralCode: referrer.user.id }),
    );
    assert.equal(res.statusCode, 200);
    const { status, data } = res.json();
    assert.equal(status, 'SUCCESS');
    assert.equal(data.firstName, 'Meera Iyer');
    assert.equal(data.iso, 'IN');
    assert.match(data.referralCode, /^[A-Za-z0-9]{11}$/);
    assert.ok('domain' in data);
    // The stored link to the referrer is read from the table, since the checks on the answer do
    // not cover it.
    const row = server.ctx.db.prepare('SELECT referred_by FROM users WHERE id = ?').get(data.id) as {
      referred_by: number;
    };
    assert.equal(row.referred_by, referrer.user.id);

    // A token from sign-up is used here behind the JWT prefix, and the profile id shows it belongs
    // to the new user.
    const profile = await inject('GET', 'getUserProfile', undefined, `JWT ${data.token}`);
    assert.equal(profile.json().data.id, data.id);

    // Without a fresh code check a registered number answers like a new one: nothing tells them apart.
    const again = await inject('POST', 'signup_truecaller_v2', signupBody('9811100002'));
    // This number was never verified or registered, so its answer is the yardstick: the registered
    // number must get the same status code and the same body.
    const unknown = await inject('POST', 'signup_truecaller_v2', signupBody('9811100098'));
    assert.equal(again.statusCode, 403);
    assert.equal(again.json().status, 'ERROR');
    assert.deepEqual([unknown.statusCode, unknown.json()], [again.statusCode, again.json()]);
  });

  it('refuses sign-ups with a bad name, gender or referrer before using up the verification', async () => {
    await verifyNumber('9811100003');
    // Each case breaks one field. The name is one character over the limit of 60, 987654 stands
    // for a user who does not exist, and '1 OR 1=1' must be refused as a whole and not read as the
    // id 1.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ firstName: '   ' }, /name/],
      [{ firstName: 'x'.repeat(61) }, /at most 60 characters/],
      [{ gender: 'none' }, /gender/],
      [{ referralCode: 987654 }, /referral/],
      [{ referralCode: '1 OR 1=1' }, /referral/],
    ];
    for (const [extra, message] of cases) {
      const res = await inject('POST', 'signup_truecaller_v2', signupBody('9811100003', extra));
      assert.equal(res.statusCode, 400, JSON.stringify(extra));
      assert.match(res.json().message, message);
    }
    // The number was verified once, before the loop, so this 200 shows that none of the five
    // refusals used up the verification.
    assert.equal((await inject('POST', 'signup_truecaller_v2', signupBody('9811100003'))).statusCode, 200);
  });

  it('looks referral codes up as one path segment and answers 404 for unknown ones', async () => {
    // Encoding turns 'a/b' into a%2Fb and keeps the question mark out of the query string. The
    // message check proves that the lookup route itself answered, and not the router's general
    // 404.
    for (const code of ['NOPE12345', 'a/b', '../getUserProfile', 'x?y=1']) {
      const res = await inject('GET', `refferalCodeUser/${encodeURIComponent(code)}`);
      assert.equal(res.statusCode, 404, code);
      assert.equal(res.json().message, 'This referral code is not valid.');
    }
  });

  it('requires a valid token for every signed-in call', async () => {
    const calls: ['GET' | 'POST', string][] = [
      ['GET', 'getUserProfile'],
      ['POST', 'updateUserProfile'],
      ['POST', 'uploadProfilePicture'],
      ['POST', 'contactUs'],
      ['GET', 'deleteFirebaseToken'],
    ];
    // Five calls with two bad tokens make ten requests. The bodies are empty, so a 401 also shows
    // that the token is checked before the input.
    for (const [method, url] of calls) {
      for (const token of ['', 'JWT forged.token']) {
        assert.equal(
          (await inject(method, url, method === 'POST' ? {} : undefined, token)).statusCode,
          401,
          `${url} ${token}`,
        );
      }
    }
  });

  it('updates name, e-mail and gender and answers with the user in a list', async () => {
    const { token } = await testUser({ number: '9811100004', name: 'Old' });
    const res = await inject(
      'POST',
      'updateUserProfile',
      { email: 'kiran@example.in', firstName: 'Kiran Das', mobileNumber: '9811100004', gender: 'Male' },
      token,
    );
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.status, 'SUCCESS');
    assert.equal(body.data[0].firstName, 'Kiran Das');
    assert.equal(body.data[0].email, 'kiran@example.in');
    assert.equal(body.data[0].gender, 'Male');

    // A null e-mail is valid and comes back as null, so a client can send back a profile that
    // never had one.
    const nullMail = await inject(
      'POST',
      'updateUserProfile',
      { email: null, firstName: 'Kiran Das', mobileNumber: '9811100004', gender: 'Male' },
      token,
    );
    assert.equal(nullMail.json().data[0].email, null, 'an untouched empty e-mail is accepted');

    // Each body has one fault. The fourth sends a number other than the account's own, and the
    // last e-mail is 250 + 5 = 255 characters long.
    const refused: Record<string, unknown>[] = [
      { email: 'not-a-mail', firstName: 'Kiran', gender: 'Male' },
      { email: null, firstName: '', gender: 'Male' },
      { email: null, firstName: 'Kiran', gender: '' },
      { email: null, firstName: 'Kiran', gender: 'Male', mobileNumber: '9000000000' },
      { email: `${'a'.repeat(250)}@x.in`, firstName: 'Kiran', gender: 'Male' },
    ];
    for (const body of refused)
      assert.equal((await inject('POST', 'updateUserProfile', body, token)).statusCode, 400, JSON.stringify(body));
  });

  it('stores an uploaded picture as a file that showImage serves without authorization', async () => {
    const { token } = await testUser({ number: '9811100005' });
    // The file name claims PHP while the bytes are a picture; the pattern below requires a
    // generated name ending in .png.
    const form = multipart('profilePicture', 'evil.php', 'image/png', PNG);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/uploadProfilePicture',
      payload: form.payload,
      headers: { ...form.headers, authorization: token },
    });
    assert.equal(res.statusCode, 200);
    const picture = res.json().data.profilePicture as string;
    assert.match(
      picture,
      /^profile\/u\d+-[0-9a-f]{16}\.png$/,
      'the stored name comes from the content, not the sender',
    );
    assert.equal((await inject('GET', 'getUserProfile', undefined, token)).json().data.profilePicture, picture);

    // Sent without an authorization header, using the stored relative path just as the profile
    // returns it.
    const shown = await server.app.inject({ method: 'GET', url: `/api/showImage?filePath=${picture}` });
    assert.equal(shown.statusCode, 200);
    assert.equal(shown.headers['content-type'], 'image/png');
    // Compares the raw bytes, since decoding the body as text could hide or cause differences.
    assert.deepEqual(shown.rawPayload, PNG);
  });

  it('deletes the replaced picture once the new one is stored', async () => {
    const { token } = await testUser({ number: '9811100010' });
    // Both uploads send identical bytes, so the stored name must not depend on the content alone.
    // With equal names the two folder checks below could not both hold.
    const upload = async () => {
      const form = multipart('profilePicture', 'me.png', 'image/png', PNG);
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/uploadProfilePicture',
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
      });
      return res.json().data.profilePicture as string;
    };
    const first = await upload();
    const second = await upload();
    // The folder also holds pictures from other tests, so only these two names are checked and not
    // the full listing.
    const left = readdirSync(path.join(filesDir, 'profile'));
    assert.ok(left.includes(path.basename(second)));
    assert.ok(!left.includes(path.basename(first)), 'the old file is gone');
    const old = await server.app.inject({ method: 'GET', url: `/api/showImage?filePath=${first}` });
    assert.equal(old.statusCode, 404);
  });

  it('refuses uploads that are no picture or too large', async () => {
    const { token } = await testUser({ number: '9811100006' });
    const send = (bytes: Buffer, field = 'profilePicture') => {
      const form = multipart(field, 'a.png', 'image/png', bytes);
      return server.app.inject({
        method: 'POST',
        url: '/api/uploadProfilePicture',
        payload: form.payload,
        headers: { ...form.headers, authorization: token },
      });
    };
    // The part is declared as image/png, so a 415 here means the bytes themselves are examined.
    assert.equal((await send(Buffer.from('<?php echo 1; ?>'))).statusCode, 415);
    // Starts with a real picture and exceeds the limit by exactly the length of PNG, so size is
    // the reason for the refusal and not the type.
    assert.equal((await send(Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]))).statusCode, 413);
    // A valid picture under another field name, and below it a JSON body in place of a form, both
    // count as bad requests.
    assert.equal((await send(PNG, 'other')).statusCode, 400);
    assert.equal((await inject('POST', 'uploadProfilePicture', { profilePicture: 'x' }, token)).statusCode, 400);
  });

  it('keeps showImage inside the files folder', async () => {
    // The target must really exist beside the files folder; otherwise the 404s for it would prove
    // nothing.
    writeFileSync(path.join(path.dirname(filesDir), 'outside.png'), PNG);
    // Earlier uploads may have created this folder already, and the recursive option keeps that
    // from being an error.
    mkdirSync(path.join(filesDir, 'profile'), { recursive: true });
    // The link's own path lies inside the folder, so comparing path text is not enough to refuse
    // it; the target has to be resolved.
    symlinkSync(path.join(path.dirname(filesDir), 'outside.png'), path.join(filesDir, 'profile', 'link.png'));
    // Lies inside the folder but is no picture, so its location alone must not be enough to have
    // it served.
    writeFileSync(path.join(filesDir, 'notes.txt'), 'secret');
    // The last entry is encoded again when sent, so after one decoding the server still sees %2F
    // and must not decode it a second time into a path that leads outside.
    for (const p of [
      '../outside.png',
      '/etc/passwd',
      'profile/../../outside.png',
      'profile/link.png',
      'notes.txt',
      '',
      'profile',
      '..%2Foutside.png',
    ]) {
      const res = await server.app.inject({ method: 'GET', url: `/api/showImage?filePath=${encodeURIComponent(p)}` });
      assert.equal(res.statusCode, 404, p);
    }
    // Confirms that notes.txt exists, so its 404 was a refusal and not a missing file.
    assert.ok(readdirSync(filesDir).includes('notes.txt'));
  });

  it('records contact messages with bounded texts, empty ones included', async () => {
    const { token, user } = await testUser({ number: '9811100007' });
    const res = await inject('POST', 'contactUs', { subject: '', feedback: '' }, token);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().status, 'SUCCESS');
    await inject('POST', 'contactUs', { subject: 'Map', feedback: 'The map is slow' }, token);
    // Read in insertion order and limited to this user, because all tests share the table.
    const rows = server.ctx.db
      .prepare('SELECT subject, feedback FROM contact_messages WHERE user_id = ? ORDER BY id')
      .all(user.id);
    assert.deepEqual(rows, [
      { subject: '', feedback: '' },
      { subject: 'Map', feedback: 'The map is slow' },
    ]);
    assert.equal(
      (await inject('POST', 'contactUs', { subject: 's'.repeat(201), feedback: '' }, token)).statusCode,
      400,
    );
    // An object in place of text is refused, not turned into a string.
    assert.equal((await inject('POST', 'contactUs', { subject: 's', feedback: { x: 1 } }, token)).statusCode, 400);
  });

  it('answers a contact body that is not a JSON object with 400 and stores nothing', async () => {
    const { token, user } = await testUser({ number: '9811100010' });
    // Pairs of content type and raw body. The array, string and null are valid JSON yet not
    // objects with fields, and the last pair sends neither body nor type.
    const bodies: [string | undefined, string | undefined][] = [
      ['text/plain', 'The map is slow'],
      ['application/json', '["Map", "slow"]'],
      ['application/json', '"The map is slow"'],
      ['application/json', 'null'],
      ['application/x-www-form-urlencoded', 'subject=Map&feedback=slow'],
      [undefined, undefined],
    ];
    for (const [type, payload] of bodies) {
      // Bypasses the inject helper, which has no way to set a content type, so every body arrives
      // exactly as written.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/contactUs',
        ...(payload !== undefined ? { payload } : {}),
        headers: { authorization: token, ...(type ? { 'content-type': type } : {}) },
      });
      // Either code is accepted, because a body may be turned down for its content type or for its
      // shape.
      assert.ok([400, 415].includes(res.statusCode), `${type} ${payload}: ${res.statusCode}`);
      assert.equal(res.json().status, 'ERROR', `${type} ${payload}`);
    }
    // Counts only this user's rows, since an earlier test has stored messages in the same table.
    const rows = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM contact_messages WHERE user_id = ?').get(user.id);
    assert.deepEqual(rows, { n: 0 });
  });

  it('logout forgets the push tokens of the caller only and answers "Success"', async () => {
    const a = await testUser({ number: '9811100008' });
    const b = await testUser({ number: '9811100009' });
    // Both users register a token first, so the test can tell deleting one's own tokens from
    // emptying the table.
    for (const [u, t] of [
      [a, 'tok-a'],
      [b, 'tok-b'],
    ] as const) {
      assert.equal((await inject('POST', 'refresh_token', { firebaseToken: t }, u.token)).statusCode, 200);
    }
    const res = await inject('GET', 'deleteFirebaseToken', undefined, a.token);
    assert.equal(res.statusCode, 200);
    // Spelled 'Success' here, unlike the 'SUCCESS' of the other routes, so the comparison depends
    // on the case.
    assert.equal(res.json().status, 'Success');
    // Reads the whole table without a user filter, so it holds only as long as no other test on
    // this server leaves a push token behind.
    const left = server.ctx.db.prepare('SELECT token FROM push_tokens ORDER BY token').all();
    assert.deepEqual(left, [{ token: 'tok-b' }]);
  });
});
