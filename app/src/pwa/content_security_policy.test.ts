/*
 * Checks the policy from settings to page: how setting URLs become origins, how origins become
 * directives, and how the finished string is written into index.html, read back and widened.
 * Policies are mostly compared after being parsed into a map, so a failure points at one
 * directive, while the page tests also compare whole strings to show that nothing else changed.
 * The functions are pure string work, so the tests share no mutable state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../core/config/app_config';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  defaultPolicySettings,
  originSource,
  policyFromHtml,
  policySettingsFromEnv,
  withPolicyMeta,
  withScriptSource,
} from './content_security_policy';

/**
 * Turns "a x y; b z" into a → [x, y] and b → [z]. Source order is kept, so the toEqual checks
 * below also fix the order in which sources are written.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

describe('originSource', () => {
  // In the `{s}` row the placeholder is first replaced by `x` so that the URL parses; the host
  // x.tile.example.org then loses its first two characters and gains `*.`. The other placeholders
  // sit in the path, which the origin drops, while a port that is not the default stays.
  it.each([
    ['https://erp.example.com/api/v1', 'https://erp.example.com'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://auth.example.com:8443', 'https://auth.example.com:8443'],
  ])('%s -> %s', (url, origin) => {
    expect(originSource(url)).toBe(origin);
  });

  // The first value fails in the URL parser. The other two parse well and are refused by the
  // protocol check, so both ways of failing are covered.
  it.each([['not a url'], ['javascript:alert(1)'], ['ftp://files.example.com/x']])('refuses %s', (url) => {
    expect(() => originSource(url)).toThrow();
  });
});

describe('contentSecurityPolicy', () => {
  // Three different hosts, so each expected source can be traced to one setting.
  const policy = contentSecurityPolicy({
    apiBaseUrl: 'https://erp.example.com/api/v1',
    authBaseUrl: 'https://auth.example.com',
    mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  });
  const d = directives(policy);

  it('lets the app reach exactly its backend, auth and tile origins', () => {
    expect(d.get('connect-src')).toEqual(["'self'", 'https://erp.example.com', 'https://auth.example.com', 'https://*.tile.example.org']);
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.tile.example.org']);
  });

  it('runs only our own scripts and workers, with WASM compilation but no eval', () => {
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('form-action')).toEqual(["'self'"]);
  });

  // Browsers ignore frame-ancestors in a meta tag, so only the header form can carry it.
  it('keeps frame-ancestors out of the meta form and puts it in the header', () => {
    expect(d.has('frame-ancestors')).toBe(false);
    expect(directives(contentSecurityPolicyHeader(policy)).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('lists a shared origin once', () => {
    const shared = directives(contentSecurityPolicy(defaultPolicySettings));
    expect(shared.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8787']);
  });

  it('builds from VITE_* settings, empty ones falling back to the same defaults as the app', () => {
    // The API address is empty and the auth address is absent; both count as unset.
    expect(policySettingsFromEnv({ VITE_API_BASE_URL: '', VITE_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' })).toEqual({
      apiBaseUrl: defaultPolicySettings.apiBaseUrl,
      authBaseUrl: defaultPolicySettings.authBaseUrl,
      mapTileUrl: 'https://t.example/{z}/{x}/{y}.png',
    });
    // The app reads the same variables; a policy built from them must admit what the app calls.
    const fromEnv = directives(contentSecurityPolicy(policySettingsFromEnv(import.meta.env as Record<string, string>)));
    for (const url of [appConfig.apiBaseUrl, appConfig.authBaseUrl]) {
      expect(fromEnv.get('connect-src')).toContain(new URL(url).origin);
    }
  });
});

describe('the policy in index.html', () => {
  // The charset tag comes before the script, which leaves a place between them for the policy tag.
  const html = [
    '<!doctype html><html><head>',
    '<meta charset="UTF-8" />',
    '<script type="module" src="/assets/index.js"></script>',
    '</head><body></body></html>',
  ].join('\n');

  it('sits before every script and reads back unchanged', () => {
    const policy = contentSecurityPolicy(defaultPolicySettings);
    const out = withPolicyMeta(html, policy);
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    // Writing escapes `&` and `"` for the attribute and reading undoes it, so the comparison is
    // with the raw policy.
    expect(policyFromHtml(out)).toBe(policy);
  });

  it('goes first in a head without a charset tag', () => {
    // With no charset tag to follow, the policy goes directly after `<head>`.
    const out = withPolicyMeta('<html><head><script src="/a.js"></script></head></html>', "default-src 'self'");
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
  });

  it('is absent from a page without one', () => {
    expect(policyFromHtml(html)).toBeNull();
  });

  it('lets one more script source run, in its place, touching no other directive', () => {
    const policy = contentSecurityPolicy(defaultPolicySettings);
    const out = withScriptSource(withPolicyMeta(html, policy), "'sha256-abc='");
    const widened = policyFromHtml(out)!;
    expect(directives(widened).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"]);
    // Taking the added source out again must give back the original string exactly, which covers
    // order and spacing as well as the other directives.
    expect(widened.replace(" 'sha256-abc='", '')).toBe(policy);
    // The existing tag is replaced. With two policies a browser enforces both, so the old one
    // would still block the added script.
    expect(out.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    // A page without a policy is left alone.
    expect(withScriptSource(html, "'sha256-abc='")).toBe(html);
  });
});
