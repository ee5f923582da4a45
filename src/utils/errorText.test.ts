import { errorText } from './errorText';

const failedFetch = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') });

describe('errorText', () => {
  it.each<[string, unknown, boolean, string]>([
    ['an error', new Error('Disk full'), false, 'Disk full'],
    ['an error without its cause', failedFetch, false, 'fetch failed'],
    ['an error with its cause', failedFetch, true, 'fetch failed: connect ECONNREFUSED'],
    ['a cause that is no error', new Error('failed', { cause: 'why' }), true, 'failed'],
    ['a thrown text', 'quota exceeded', true, 'quota exceeded'],
    ['a thrown number', 42, false, '42'],
  ])('%s', (_case, error, withCause, text) => {
    expect(errorText(error, { withCause })).toBe(text);
  });
});
