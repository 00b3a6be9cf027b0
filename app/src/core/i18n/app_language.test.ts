import { describe, expect, it } from 'vitest';
import { languageOfDevice } from './app_language';

describe('languageOfDevice', () => {
  it.each([
    [['ur-PK', 'en-US'], 'ur'],
    [['ur'], 'ur'],
    [['UR_pk'], 'ur'],
    [['en-GB', 'ur-PK'], 'en'],
    // A language the app does not have is passed over for the next one it has.
    [['ar-SA', 'ur-PK'], 'ur'],
    [['pa-PK', 'de'], 'en'],
    [[], 'en'],
  ] as const)('%j → %s', (preferred, expected) => {
    expect(languageOfDevice(preferred)).toBe(expected);
  });
});
