/*
 * Tests the licence list in three steps: parsing the asset, searching the parsed entries, and
 * loading it through a stubbed fetch, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { filterLicenses, loadLicenses, parseLicenses } from './open_source_licenses';

/**
 * One sample per leniency rule: a complete entry, a null text, an empty name, a non-object, and an
 * entry with a numeric version and no licence. Three of the five survive.
 */
const asset = {
  packages: [
    { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License\nCopyright (c) Meta' },
    { name: 'hoist-non-react-statics', version: '3.3.2', license: 'BSD-3-Clause', licenseText: null },
    { name: '', version: '1', license: 'MIT' },
    'junk',
    { name: 'no-licence', version: 2 },
  ],
};

describe('open-source licences', () => {
  it('reads the asset leniently', () => {
    expect(parseLicenses(asset)).toEqual([
      { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License\nCopyright (c) Meta' },
      { name: 'hoist-non-react-statics', version: '3.3.2', license: 'BSD-3-Clause', licenseText: null },
      { name: 'no-licence', version: '', license: 'UNKNOWN', licenseText: null },
    ]);
    expect(parseLicenses({ packages: 'x' })).toEqual([]);
    expect(parseLicenses(null)).toEqual([]);
  });

  // 'react' also hits 'hoist-non-react-statics' because the match is by substring, and 'bsd' is
  // found through the licence, not the name.
  it.each<[string, string[]]>([
    ['', ['react', 'hoist-non-react-statics', 'no-licence']],
    ['  REACT ', ['react', 'hoist-non-react-statics']],
    ['bsd', ['hoist-non-react-statics']],
    ['zzz', []],
  ])('search %j', (query, names) => {
    expect(filterLicenses(parseLicenses(asset), query).map((e) => e.name)).toEqual(names);
  });

  it('fails with a message when the asset is missing or is not JSON', async () => {
    const fetcher = (async () => new Response('nope', { status: 404 })) as typeof fetch;
    await expect(loadLicenses(fetcher)).rejects.toThrow('HTTP 404');
    // Status 200 passes the ok check, so this failure comes from parsing the HTML as JSON.
    const page = (async () => new Response('<!doctype html>', { status: 200 })) as typeof fetch;
    await expect(loadLicenses(page)).rejects.toThrow('not available here');
  });
});
