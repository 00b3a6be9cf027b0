/*
 * Checks the layout of the query keys and the two comparisons that depend on it. Keys built by
 * featureKeys are handed to underRoot, which matches them by prefix, and to sameSession, which
 * compares the user id and session number at their fixed positions.
 */
import { describe, expect, it } from 'vitest';
import { featureKeys, sameSession, underRoot, type SessionScope } from './session_scope';

/**
 * Both features declare myTickets on purpose, to show that equal value names do not collide across
 * features.
 */
const support = featureKeys('support', ['myTickets', 'ticketDetail']);
const dealer = featureKeys('dealer', ['myTickets']);
const scope: SessionScope = ['user-a', 4];

describe('featureKeys', () => {
  it('puts the feature, the value and the session scope in front of the arguments', () => {
    // The scope tuple is spread into the key, not nested, which puts the user id at index 2 and
    // the session number at index 3.
    expect(support.ticketDetail.key(scope, 7)).toEqual(['support', 'ticketDetail', 'user-a', 4, 7]);
  });

  it.each<[string, readonly unknown[], readonly unknown[], boolean]>([
    ['the feature root covers each of its values', support.ticketDetail.key(scope, 7), support.root, true],
    ['a value root covers it in any session', support.myTickets.key([null, 9], true), support.myTickets.root, true],
    ['a value root leaves the feature\'s other values', support.ticketDetail.key(scope, 7), support.myTickets.root, false],
    ['a value of the same name in another feature is not under it', dealer.myTickets.key(scope), support.myTickets.root, false],
  ])('%s', (_case, key, root, expected) => {
    expect(underRoot(key, root)).toBe(expected);
  });
});

describe('sameSession', () => {
  it.each<[string, readonly unknown[] | undefined, boolean]>([
    ['the same user and session number', support.myTickets.key(scope, false), true],
    ['a later session of the same user', support.myTickets.key(['user-a', 5], false), false],
    ['another user', support.myTickets.key(['user-b', 4], false), false],
    ['no previous key', undefined, false],
  ])('%s', (_case, previous, expected) => {
    // Both parts must match: user-a with number 5 is a different session from user-a with number
    // 4.
    expect(sameSession(previous, scope)).toBe(expected);
  });
});
