/*
 * Tables the replies that block the app against those that let it run; failed, empty and offline
 * replies let it run, so a server fault locks nobody out.
 */
import type { ApiResult } from '../core/api';
import { requiresUpdate } from './versionCheck';

/**
 * The `status` argument is the HTTP status; the inner one stays "SUCCESS", so a 500 case differs
 * from a 200 case by that number alone.
 */
const reply = (status: number, data: unknown): ApiResult => ({ status, data: { status: 'SUCCESS', data } as any });

describe('requiresUpdate', () => {
  it.each<[string, ApiResult, boolean]>([
    ['an empty list', reply(200, []), false],
    ['type "0"', reply(200, [{ version: '1', type: '0' }]), false],
    ['type 0', reply(200, [{ version: '1', type: 0 }]), false],
    ['type "1"', reply(200, [{ version: '1', type: '1' }]), true],
    ['type 1', reply(200, [{ version: '1', type: 1 }]), true],
    ['any other text', reply(200, [{ version: '1', type: 'force' }]), true],
    ['a missing type', reply(200, [{ version: '1' }]), true],
    ['only the first entry counts', reply(200, [{ type: 0 }, { type: 1 }]), false],
    ['status 500', reply(500, [{ type: 1 }]), false],
    ['no data list', reply(200, undefined), false],
    ['offline or not JSON', { status: 900, data: 'Please check your internet connection.' }, false],
  ])('%s', (_name, result, expected) => {
    expect(requiresUpdate(result)).toBe(expected);
  });
});
