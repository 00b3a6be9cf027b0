// The content security policy of the web build. Built at build time from the deployment settings,
// so the Android WebView (which gets no response headers from us) enforces the same rules.

/** The settings that decide which outside origins the app may reach. */
export interface PolicySettings {
  apiBaseUrl: string;
  authBaseUrl: string;
  mapTileUrl: string;
}

// Same defaults as `appConfig`: the development backend.
export const defaultPolicySettings: PolicySettings = {
  apiBaseUrl: 'http://127.0.0.1:8787/api/v1',
  authBaseUrl: 'http://127.0.0.1:8787',
  mapTileUrl: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
};

/** Reads the settings from VITE_* variables, falling back to the defaults for empty ones. */
export function policySettingsFromEnv(env: Record<string, string | undefined>): PolicySettings {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value && value.length > 0 ? value : fallback;
  };
  return {
    apiBaseUrl: pick('VITE_API_BASE_URL', defaultPolicySettings.apiBaseUrl),
    authBaseUrl: pick('VITE_AUTH_BASE_URL', defaultPolicySettings.authBaseUrl),
    mapTileUrl: pick('VITE_MAP_TILE_URL', defaultPolicySettings.mapTileUrl),
  };
}

/**
 * The origin a URL (or a tile URL template) points at, as a CSP source.
 * A leading `{s}.` subdomain placeholder becomes a `*.` wildcard; other placeholders only occur
 * in the path. Throws on a value that is not an http(s) address, so a bad setting fails the build.
 */
export function originSource(url: string): string {
  const wildcard = /^(https?:\/\/)\{s\}\./i.exec(url);
  const concrete = wildcard ? url.replace('{s}', 'x') : url;
  const parsed = new URL(concrete.replace(/\{[^}]*\}/g, '0'));
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Not a web address: ${url}`);
  }
  return wildcard ? `${parsed.protocol}//*.${parsed.host.slice(2)}` : parsed.origin;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * The policy for the `<meta http-equiv>` tag. Styles allow inline because MUI's emotion injects
 * style elements at run time; scripts never do (the build pins its one inline script by hash). `'wasm-unsafe-eval'` lets SQLite's WASM compile.
 */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const api = originSource(settings.apiBaseUrl);
  const auth = originSource(settings.authBaseUrl);
  const tiles = originSource(settings.mapTileUrl);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['connect-src', unique(["'self'", api, auth, tiles])],
    ['img-src', unique(["'self'", 'data:', 'blob:', tiles])],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The header form adds what a meta tag cannot carry: who may frame the app. */
export function contentSecurityPolicyHeader(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`;
}

const policyMeta = (policy: string) =>
  `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;

const metaPattern = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** Puts the policy's meta tag right after the charset declaration, ahead of every script. */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = policyMeta(policy);
  const charset = /<meta\s+charset=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${tag}`);
  return html.replace(/<head>/i, `<head>\n    ${tag}`);
}

/**
 * The page's policy letting one more script source run (an inline script's `'sha256-…'`); the
 * page as it was when it carries no policy.
 */
export function withScriptSource(html: string, source: string): string {
  const policy = policyFromHtml(html);
  if (policy === null) return html;
  const widened = policy
    .split('; ')
    .map((directive) => (directive.startsWith('script-src ') ? `${directive} ${source}` : directive))
    .join('; ');
  return html.replace(metaPattern, () => policyMeta(widened));
}

/** The policy carried by a built index.html, or null when it has none. */
export function policyFromHtml(html: string): string | null {
  const match = metaPattern.exec(html);
  return match ? match[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
