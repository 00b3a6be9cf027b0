/*
 * Checks which values get the offline presentation: an `OfflineException` counts whatever its
 * text, and anything else is judged by marker phrases in its text form, so null and undefined,
 * read as "null" and "undefined", do not match.
 */
import { describe, expect, it } from 'vitest';
import { OfflineException, ServerException, isOfflineError } from './network_exceptions';

const OFFLINE = 'No internet connection. Check your network and try again.';

describe('isOfflineError', () => {
  it.each<[unknown, boolean]>([
    [new OfflineException('anything at all'), true],
    [new ServerException('Failed to load tickets.'), false],
    [OFFLINE, true],
    ['Unable to reach the server.', true],
    ['Network timeout while loading your profile.', true],
    ['SocketException: Connection reset', true],
    ['Connection error', true],
    ['Secure connection failed.', false],
    ['Failed to load demands (HTTP 500).', false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (input, expected) => {
    expect(isOfflineError(input)).toBe(expected);
  });
});
