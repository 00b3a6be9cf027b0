// The licences of the packages bundled into the app, from the static asset the build writes.

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string | null;
}

export const licensesAssetPath = '/open-source-licenses.json';

/** Reads the asset's list leniently: entries without a name are dropped. */
export function parseLicenses(json: unknown): LicenseEntry[] {
  const packages = json && typeof json === 'object' ? (json as { packages?: unknown }).packages : undefined;
  if (!Array.isArray(packages)) return [];
  const entries: LicenseEntry[] = [];
  for (const p of packages) {
    if (!p || typeof p !== 'object') continue;
    const o = p as Record<string, unknown>;
    if (typeof o.name !== 'string' || o.name === '') continue;
    entries.push({
      name: o.name,
      version: typeof o.version === 'string' ? o.version : '',
      license: typeof o.license === 'string' && o.license ? o.license : 'UNKNOWN',
      licenseText: typeof o.licenseText === 'string' && o.licenseText ? o.licenseText : null,
    });
  }
  return entries;
}

/** Entries whose name or licence contains the query (case-insensitive); all for a blank query. */
export function filterLicenses(entries: readonly LicenseEntry[], query: string): LicenseEntry[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...entries];
  return entries.filter((e) => e.name.toLowerCase().includes(q) || e.license.toLowerCase().includes(q));
}

export async function loadLicenses(fetcher: typeof fetch = fetch): Promise<LicenseEntry[]> {
  const res = await fetcher(licensesAssetPath);
  if (!res.ok) throw new Error(`Licences could not be loaded (HTTP ${res.status}).`);
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    // The development server answers unknown paths with the app page: the list exists only in a build.
    throw new Error('The licence list is written by the production build and is not available here.');
  }
  return parseLicenses(json);
}
