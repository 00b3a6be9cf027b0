import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

// Collects the name, version, licence and licence text of every package bundled into the app
// (the page code and its workers) and writes them to one static asset the licence page reads.

export const licensesAssetName = 'open-source-licenses.json';

export interface BundledPackage {
  name: string;
  version: string;
  license: string;
  licenseText: string | null;
}

type Dependency = Parameters<Extract<Parameters<typeof license>[0]['thirdParty'], (d: never) => void>>[0][number];

export function openSourceLicenses(): { collect: () => Plugin; emit: () => Plugin } {
  const found = new Map<string, BundledPackage>();
  const record = (dependencies: Dependency[]) => {
    for (const d of dependencies) {
      if (!d.name) continue;
      const text = [d.licenseText, d.noticeText].filter((t): t is string => Boolean(t && t.trim())).join('\n\n');
      found.set(`${d.name}@${d.version ?? ''}`, {
        name: d.name,
        version: d.version ?? '',
        license: d.license ?? 'UNKNOWN',
        licenseText: text || null,
      });
    }
  };
  return {
    /** One per build (the page's and the workers'): scans the modules each chunk bundles. */
    collect: () => license({ thirdParty: { output: record, multipleVersions: true } }) as unknown as Plugin,
    /** After the page build's collector: writes the asset. */
    emit: () => ({
      name: 'tolvo-open-source-licenses',
      apply: 'build',
      generateBundle() {
        const packages = [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
        this.emitFile({ type: 'asset', fileName: licensesAssetName, source: JSON.stringify({ packages }) });
      },
    }),
  };
}
