/*
 * Drives send_otp and verify_otp through injected requests against a test-mode server. The codes
 * come back by way of the captured console: outside production send_otp logs each code, and the
 * helpers cut it out of that line to hand it to verify_otp. The first suite follows single codes
 * through use, expiry and malformed input; the second moves its own clock to reach the hourly
 * limits, and checks calling codes and masked log lines. Each suite shares one server and database
 * among its cases, so they stay apart through separate phone numbers and settings reset before
 * each case.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it, mock } from 'node:test';

import { createServer, type LocalServer } from '../app';
import { AuthTexts, takeVerifiedNumber } from './auth';

describe('sign-in: send_otp and verify_otp', () => {
  let server: LocalServer;
  const logged: string[] = [];

  before(async () => {
    server = await createServer({ testMode: true });
    // Replaces console.log for the whole process until after() restores it, so lines are collected
    // here instead of printed.
    mock.method(console, 'log', (...args: unknown[]) => void logged.push(args.join(' ')));
  });
  after(async () => {
    mock.restoreAll();
    await server.close();
  });
  beforeEach(() => {
    logged.length = 0;
    // Fields are changed in place because the routes keep a reference to this settings object and
    // read it at each request; a new object would not reach them.
    server.ctx.settings.fixedOtp = null;
    server.ctx.settings.otpTtlMs = 10 * 60 * 1000;
  });

  const post = (url: string, payload: unknown) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object });
  const sendOtp = (phone: string) => post('send_otp', { countryCode: '+91', phone });
  const verify = (phone: string, otp: string) =>
    post('verify_otp', { otp, phone, type: 'otp', platform: 'android', deviceId: 'm' });
  // Takes the first matching line, so a case that sends twice must empty `logged` in between.
  // Splitting "one-time code for 9876500001: 042137" at ": " leaves "042137", a string, so leading
  // zeros survive.
  const codeFromLog = (phone: string) => {
    const line = logged.find((l) => l.startsWith(`one-time code for ${phone}:`));
    assert.ok(line, 'the code is logged in development');
    return line.split(': ')[1];
  };

  it('issues a random six-digit code per number, logged in development only', async () => {
    const res = await sendOtp('9876500001');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().status, 'SUCCESS');
    assert.match(codeFromLog('9876500001'), /^\d{6}$/);

    // The route reads NODE_ENV at each request, so the switch works without a new server. The
    // reply stays 200 and just the log line disappears.
    const prev = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      logged.length = 0;
      assert.equal((await sendOtp('9876500001')).statusCode, 200);
      assert.deepEqual(logged, []);
    } finally {
      process.env.NODE_ENV = prev;
    }
  });

  it('answers REGISTERED with the user object and a signed token that opens the API', async () => {
    // The account has to exist before the code is checked; without a users row verify_otp would
    // answer UNREGISTERED.
    const { user } = await (
      await server.app.inject({
        method: 'POST',
        url: '/__test/users',
        payload: { number: '9876500002', name: 'Asha Rao' },
      })
    ).json();
    // The blank is dropped before the number is stored or logged, so the code is found and
    // accepted under 9876500002.
    await sendOtp('98765 00002');
    const res = await verify('9876500002', codeFromLog('9876500002'));
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.status, 'REGISTERED');
    assert.equal(body.data.id, user.id);
    assert.equal(body.data.firstName, 'Asha Rao');
    assert.equal(body.data.mobileNumber, '9876500002');
    assert.equal(body.data.bluetoothName, 'BT9876500002');
    assert.equal(body.data.totalContacts, 0);
    assert.ok(!String(body.data.token).startsWith('JWT '), 'the token comes without prefix');
    // The reply carries the bare token, while verify is given the header form, so the prefix is
    // put back here.
    assert.deepEqual(server.ctx.auth.verify(`JWT ${body.data.token}`), { id: user.id, number: '9876500002' });
    assert.ok(!logged.some((l) => l.includes(body.data.token)), 'the token is never logged');
  });

  it('answers UNREGISTERED for a number without an account and leaves a one-time proof for sign-up', async () => {
    await sendOtp('9876500003');
    const res = await verify('9876500003', codeFromLog('9876500003'));
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().status, 'UNREGISTERED');
    // The bare number is looked up as +919876500003. Reading the proof deletes its row, which is
    // why the same call fails right after.
    assert.equal(takeVerifiedNumber(server.ctx, '9876500003'), true);
    assert.equal(takeVerifiedNumber(server.ctx, '9876500003'), false, 'the proof is used up');
    assert.equal(takeVerifiedNumber(server.ctx, '9876500099'), false);
  });

  it('refuses wrong, reused and expired codes with a message', async () => {
    server.ctx.settings.fixedOtp = '123456';
    await sendOtp('9876500004');
    const wrong = await verify('9876500004', '654321');
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().message, 'The code you entered is incorrect.');
    // A wrong guess does not use the code up.
    assert.equal((await verify('9876500004', '123456')).statusCode, 200);
    // The right guess marked the code used, even though no account exists and the answer was
    // UNREGISTERED.
    const reused = await verify('9876500004', '123456');
    assert.equal(reused.statusCode, 400);
    assert.equal(reused.json().message, 'This code has already been used. Please request a new code.');

    // With -1 the new code expires one millisecond before it is sent. The earlier code is already
    // used, so this request stores a fresh row instead of re-sending, and the answer is "expired"
    // rather than "used".
    server.ctx.settings.otpTtlMs = -1;
    await sendOtp('9876500004');
    const expired = await verify('9876500004', '123456');
    assert.equal(expired.statusCode, 400);
    assert.equal(expired.json().message, 'This code has expired. Please request a new code.');

    const never = await verify('9876500005', '123456');
    assert.equal(never.statusCode, 400);
    assert.match(never.json().message, /request a new code/);
  });

  it('a new request replaces the earlier code of the number', async () => {
    await sendOtp('9876500006');
    const first = codeFromLog('9876500006');
    logged.length = 0;
    await sendOtp('9876500006');
    const second = codeFromLog('9876500006');
    // A repeat within otpResendWithinMs returns the same live code, and two random codes can also
    // coincide, so the first one has to fail just when it differs.
    if (first !== second) assert.equal((await verify('9876500006', first)).statusCode, 400);
    assert.equal((await verify('9876500006', second)).statusCode, 200);
  });

  it('spends a code after five wrong guesses, even if the sixth is right', async () => {
    await sendOtp('9876500007');
    const code = codeFromLog('9876500007');
    // Picks a guess that cannot equal the random code, otherwise the case would fail once in a
    // long while.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      assert.equal((await verify('9876500007', wrong)).json().message, 'The code you entered is incorrect.');
    assert.equal(
      (await verify('9876500007', wrong)).json().message,
      'Too many incorrect attempts. Please request a new code.',
    );
    // The fifth miss set used_at, so the right code no longer counts as live. The next request
    // therefore stores a new code with its attempts back at 0.
    assert.equal((await verify('9876500007', code)).statusCode, 400);
    logged.length = 0;
    await sendOtp('9876500007');
    assert.equal((await verify('9876500007', codeFromLog('9876500007'))).statusCode, 200);
  });

  it('refuses malformed input with 400 and a message', async () => {
    // The expected text also pins the order of checks: send_otp looks at the country code first,
    // verify_otp at the phone first. The array body has no named fields, so it fails on the
    // country code; the 40 digits exceed the 30 characters read for a phone.
    const cases: [string, unknown, string][] = [
      ['send_otp', { countryCode: '+91' }, 'Please enter a valid mobile number.'],
      ['send_otp', { countryCode: '+91', phone: "98765'; DROP TABLE users;--" }, 'Please enter a valid mobile number.'],
      ['send_otp', { countryCode: '+91', phone: '9'.repeat(40) }, 'Please enter a valid mobile number.'],
      ['send_otp', { countryCode: 'IN', phone: '9876500007' }, 'Please enter a valid country code.'],
      ['send_otp', ['+91', '9876500007'], 'Please enter a valid country code.'],
      ['verify_otp', { phone: '9876500007', otp: '12 34' }, 'Please enter the 6 digit code.'],
      ['verify_otp', { phone: '9876500007', otp: '12345' }, 'Please enter the 6 digit code.'],
      ['verify_otp', { phone: { $ne: 1 }, otp: '123456' }, 'Please enter a valid mobile number.'],
    ];
    for (const [url, body, message] of cases) {
      const res = await post(url, body);
      assert.equal(res.statusCode, 400, `${url} ${JSON.stringify(body)}`);
      assert.equal(res.json().message, message);
    }
  });
});

describe('sign-in limits and full numbers', () => {
  let server: LocalServer;
  // Stands in for the server's clock and moves forward by hand, so hours pass without waiting.
  let now = Date.UTC(2026, 0, 5, 10);
  const HOUR = 3600 * 1000;
  const logged: string[] = [];
  const warned: string[] = [];

  before(async () => {
    server = await createServer({ testMode: true, now: () => now });
    mock.method(console, 'log', (...args: unknown[]) => void logged.push(args.join(' ')));
    mock.method(console, 'warn', (...args: unknown[]) => void warned.push(args.join(' ')));
  });
  after(async () => {
    mock.restoreAll();
    await server.close();
  });
  beforeEach(() => {
    logged.length = 0;
    warned.length = 0;
    // Each case starts an hour after the last one: earlier events no longer count.
    now += 2 * HOUR;
    // One case lowers the address limit to 3; restoring the values here keeps the others
    // independent of the order they run in.
    Object.assign(server.ctx.settings, { fixedOtp: null, otpSendsPerNumber: 5, otpSendsPerAddress: 30 });
  });

  const post = (url: string, payload: unknown, ip = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload: payload as object, remoteAddress: ip });
  const send = (phone: string, countryCode = '+91', ip?: string) => post('send_otp', { countryCode, phone }, ip);
  const verify = (phone: string, otp: string) =>
    post('verify_otp', { otp, phone, type: 'otp', platform: 'android', deviceId: 'm' });
  // Takes the newest line, unlike the helper of the first suite, because these cases request
  // several codes for one number.
  const lastCode = (phone: string) => {
    const line = logged.filter((l) => l.startsWith(`one-time code for ${phone}:`)).pop();
    assert.ok(line, 'a code was logged');
    return line.split(': ')[1];
  };
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const seed = async (number: string, countryCode?: string) =>
    (await server.app.inject({ method: 'POST', url: '/__test/users', payload: { number, countryCode } })).json();

  it('keeps a budget of wrong guesses per number across new codes, then refuses even the right code until the hour has passed', async () => {
    const phone = '9876511001';
    const misses: string[] = [];
    // Ten wrong guesses spread over three codes (each new code would once have reset the count).
    for (const guesses of [4, 4, 2]) {
      // Two minutes must lie beyond the re-send window. Otherwise the same code would come back
      // and its fifth miss would give the message for a spent code. With 4, 4 and 2 guesses no
      // code reaches five, while the number's total goes 4, 8, 10.
      now += 2 * 60 * 1000;
      await send(phone);
      const code = lastCode(phone);
      for (let i = 0; i < guesses; i++) misses.push((await verify(phone, wrongFor(code))).json().message);
    }
    assert.equal(misses.pop(), AuthTexts.tooManyGuesses, 'the tenth miss says so');
    assert.ok(misses.every((m) => m === 'The code you entered is incorrect.'));

    now += 2 * 60 * 1000;
    await send(phone);
    const fresh = lastCode(phone);
    // The budget is checked before the code is compared, so right and wrong guesses get the same
    // answer. Neither is recorded as a miss, so trying again does not prolong the wait.
    for (const otp of [fresh, wrongFor(fresh)]) {
      const res = await verify(phone, otp);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, AuthTexts.tooManyGuesses);
    }

    now += HOUR;
    const later = await verify(phone, fresh);
    assert.equal(later.statusCode, 400, 'the code itself has expired meanwhile');
    await send(phone);
    assert.equal((await verify(phone, lastCode(phone))).json().status, 'UNREGISTERED');
  });

  it('limits code requests per number and per client address, and re-sends the live code on a quick repeat', async () => {
    const phone = '9876511002';
    await send(phone);
    const first = lastCode(phone);
    // Twenty seconds falls within the re-send window. The repeat keeps the code but still counts
    // as a request, so the three below bring the number to its limit of five.
    now += 20 * 1000;
    await send(phone);
    assert.equal(lastCode(phone), first, 'a double tap keeps the first code good');
    for (let i = 0; i < 3; i++) {
      now += 2 * 60 * 1000;
      assert.equal((await send(phone)).statusCode, 200);
    }
    const sixth = await send(phone);
    assert.equal(sixth.statusCode, 429);
    assert.equal(sixth.json().message, AuthTexts.tooManyCodesNumber);
    now += HOUR + 1;
    assert.equal((await send(phone)).statusCode, 200, 'the number may ask again after the hour');

    server.ctx.settings.otpSendsPerAddress = 3;
    const ip = '10.0.0.7';
    // Uses 9876512000, 9876512010 and 9876512020, one request each, so the address limit is
    // reached and not the one per number.
    for (let i = 0; i < 3; i++) assert.equal((await send(`98765120${i}0`, '+91', ip)).statusCode, 200);
    const refused = await send('9876512090', '+91', ip);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, AuthTexts.tooManyCodesAddress);
    assert.equal((await send('9876512090', '+91', '10.0.0.8')).statusCode, 200, 'other addresses are not affected');
  });

  it('keys codes and accounts by the full number: another calling code never signs in as the Indian account', async () => {
    const national = '9876511003';
    const indian = await seed(national);
    const foreign = await seed(national, '+1');
    assert.notEqual(indian.user.id, foreign.user.id);

    // A code sent to +1 9876511003 opens the +1 account only.
    await send(national, '+1');
    // The request names no calling code, so the matching stored code decides: cutting the ten
    // national digits off "+19876511003" leaves "+1" for the account lookup.
    const res = await verify(national, lastCode(national));
    assert.equal(res.json().status, 'REGISTERED');
    assert.equal(res.json().data.id, foreign.user.id);

    await send(national, '+44');
    assert.equal((await verify(national, lastCode(national))).json().status, 'UNREGISTERED');
    assert.equal(takeVerifiedNumber(server.ctx, national), false, 'the proof is for +44, not +91');
    assert.equal(takeVerifiedNumber(server.ctx, `+44${national}`), true);

    // A calling code without the plus is read as "+91", so this code belongs to the Indian
    // account.
    await send(national, '91');
    const own = await verify(national, lastCode(national));
    assert.equal(own.json().data.id, indian.user.id);
  });

  it('logs failed sign-ins with the number masked and never the code', async () => {
    const phone = '9876511004';
    await send(phone);
    const code = lastCode(phone);
    await verify(phone, wrongFor(code));
    // No code was sent to this number, so it fails on another path than the wrong guess above;
    // both must leave one masked line such as "+91******1004".
    await verify('9876511999', code);
    assert.equal(warned.length, 2);
    for (const line of warned) {
      assert.match(line, /sign-in failed for \+91\*+\d{4}/);
      assert.ok(!line.includes(code) && !line.includes(wrongFor(code)) && !line.includes(phone));
    }
  });
});
