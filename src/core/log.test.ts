import { log, redact, setLogLevel, setLogSink } from './log';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyIjoiOTg3NjUifQ.c2lnbmF0dXJlLXZhbHVl';
const SECRETS = [JWT, 'sk-device-7f3a9c', '482913', '5566', 'hunter2'];

function capture(): { lines: string[]; release: () => void } {
  const lines: string[] = [];
  const restoreSink = setLogSink((level, line) => lines.push(line));
  const restoreLevel = setLogLevel('debug');
  return {
    lines,
    release: () => {
      restoreSink();
      restoreLevel();
    },
  };
}

describe('log', () => {
  it('writes nothing under Jest unless a test asks', () => {
    const lines: string[] = [];
    const restore = setLogSink((_, line) => lines.push(line));
    log.error('quiet');
    restore();
    expect(lines).toEqual([]);
  });

  it('never writes an authorization value, a token or a one-time code', () => {
    const out = capture();
    const record = {
      headers: { authorization: `JWT ${JWT}`, Authorization: `Bearer ${JWT}`, 'Content-Type': 'application/json' },
      token: 'sk-device-7f3a9c',
      deviceToken: 'sk-device-7f3a9c',
      otp: '482913',
      otpNumber: '4829 13',
      code: '5566',
      password: 'hunter2',
      mobile_no: '9876543210',
      nested: [{ session: { accessToken: JWT } }],
    };
    log.info('sign in', record);
    log.warn(`retrying with JWT ${JWT}`);
    log.debug('verify', `otp is 482913`, `/verify?code=5566&token=${JWT}`, 'authorization: Bearer sk-device-7f3a9c');
    log.error('failed', new Error(`server said token=${JWT}`));
    out.release();

    const text = out.lines.join('\n');
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(text).not.toContain('4829 13');
    // What is not secret stays readable.
    expect(text).toContain('9876543210');
    expect(text).toContain('application/json');
    expect(text).toContain('/verify?code=');
    expect(out.lines).toHaveLength(4);
  });

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
    ['silent', []],
  ] as const)('at threshold %s writes %j', (threshold, expected) => {
    const lines: string[] = [];
    const restoreSink = setLogSink((level) => lines.push(level));
    const restoreLevel = setLogLevel(threshold);
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    restoreLevel();
    restoreSink();
    expect(lines).toEqual(expected);
  });

  it('survives cycles, deep values and a failing sink', () => {
    const loop: Record<string, unknown> = { name: 'a' };
    loop.self = loop;
    expect(redact(loop)).toEqual({ name: 'a', self: '[circular]' });
    const deep = { a: { b: { c: { d: { e: { f: 1 } } } } } };
    expect(JSON.stringify(redact(deep))).toContain('[deep]');

    const restoreSink = setLogSink(() => {
      throw new Error('sink broke');
    });
    const restoreLevel = setLogLevel('debug');
    expect(() => log.error('still fine', loop)).not.toThrow();
    restoreLevel();
    restoreSink();
  });

  it('keeps fields that only resemble secret names', () => {
    expect(redact({ countryCode: '+91', statusCode: 400, type: 'otp', token: '' })).toEqual({
      countryCode: '+91',
      statusCode: 400,
      type: 'otp',
      token: '',
    });
  });
});
