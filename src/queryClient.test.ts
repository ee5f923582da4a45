import { HttpError, type HttpErrorKind } from './components/api/http';
import { shouldRetry } from './queryClient';

describe('shouldRetry', () => {
  it.each<[HttpErrorKind, boolean]>([
    ['timeout', true],
    ['offline', true],
    ['server', true],
    ['http', true],
    ['not-found', false],
    ['bad-data', false],
  ])('a first %s failure is tried again: %s', (kind, expected) => {
    expect(shouldRetry(0, new HttpError(kind, 'http://127.0.0.1/x', 'problem'))).toBe(expected);
  });

  it('gives up after two retries', () => {
    const error = new HttpError('server', 'http://127.0.0.1/x', 'status 500');
    expect([0, 1, 2].map((count) => shouldRetry(count, error))).toEqual([true, true, false]);
  });
});
