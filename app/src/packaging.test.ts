// @vitest-environment jsdom
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

// The Android package's promises that no unit of code can keep on its own: what the manifest,
// the backup rules and the build types declare.

const appDir = path.resolve(__dirname, '..');
const androidMain = path.join(appDir, 'android/app/src/main');
/**
 * Attributes written as `android:name` in the manifest are found only by this namespace and their
 * local name.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Parses an XML file from the source tree. `DOMParser` does not throw on malformed XML but returns
 * a document holding a `parsererror` element, so that is checked before anything is read from it.
 */
function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Read while the tests are being collected, so a missing or malformed manifest fails the whole
 * file.
 */
const manifest = xml(path.join(androidMain, 'AndroidManifest.xml'));
const application = manifest.getElementsByTagName('application')[0];
/**
 * Gives null for an attribute that is absent. A check for `'false'` therefore demands that it is
 * written out, not left to the platform's default.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

describe('AndroidManifest.xml', () => {
  it('keeps the WebView data and the tokens out of every backup', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // Older Android versions read this attribute; from Android 12 on, the extraction rules below
    // take its place.
    expect(attr(application, 'fullBackupContent')).toBe('false');
    const rulesRef = attr(application, 'dataExtractionRules');
    expect(rulesRef).toBe('@xml/data_extraction_rules');
    const rules = xml(path.join(androidMain, 'res/xml/data_extraction_rules.xml'));
    // Cloud backup and transfer to a new device are ruled separately, so each section must carry
    // the full list.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = rules.getElementsByTagName(section)[0];
      expect(el, section).toBeDefined();
      expect(el.getElementsByTagName('include')).toHaveLength(0);
      // Only an exclusion of a whole domain, with path `.`, counts; one for a subfolder such as
      // `cache/` would not. These attributes have no namespace, hence the plain `getAttribute`.
      const excluded = [...el.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
    }
  });

  it('allows no cleartext traffic, by attribute or by a network security config', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // A network security config takes precedence over the cleartext attribute on current Android,
    // so none may be named or even present.
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
    expect(existsSync(path.join(androidMain, 'res/xml/network_security_config.xml'))).toBe(false);
  });

  it('declares the camera and location permissions', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    // Further permissions may be declared; these four must be.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]),
    );
  });

  it('may see the apps that handle tel:, geo: and https links', () => {
    const queries = manifest.getElementsByTagName('queries')[0];
    expect(queries).toBeDefined();
    const schemes = [...queries.getElementsByTagName('intent')].flatMap((intent) =>
      [...intent.getElementsByTagName('data')].map((d) => attr(d, 'scheme')),
    );
    // Compared as sets: order and repeats do not matter, but an additional scheme fails just as a
    // missing one does.
    expect(new Set(schemes)).toEqual(new Set(['tel', 'geo', 'https']));
  });
});

describe('release build', () => {
  it('is not debuggable', () => {
    const gradle = readFileSync(path.join(appDir, 'android/app/build.gradle'), 'utf8');
    // Takes the first `release { ... }` and stops at the first closing brace, so `debuggable
    // false` has to stand there ahead of any nested block.
    const release = /release\s*\{([^}]*)\}/.exec(gradle);
    expect(release).not.toBeNull();
    expect(release![1]).toMatch(/\bdebuggable\s+false\b/);
    // Must stay equal to the `appId` checked below, or the native build and the Capacitor config
    // would name different apps.
    expect(gradle).toMatch(/applicationId\s+"com\.tolvo\.tolvo_mobile"/);
  });
});

describe('capacitor.config.ts', () => {
  it('packages the production web build under the app id, loading nothing from a server', () => {
    expect(capacitorConfig.appId).toBe('com.tolvo.tolvo_mobile');
    expect(capacitorConfig.appName).toBe('Tolvo ERP Mobile');
    expect(capacitorConfig.webDir).toBe('dist');
    // With a server URL set, the WebView would load its pages from there instead of from the
    // packaged `dist`.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
  });

  it('turns off WebView debugging and bridge logging', () => {
    // Must be set to false explicitly; leaving it out fails, unlike `allowMixedContent` below,
    // where only true is refused.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false);
    expect(capacitorConfig.loggingBehavior).toBe('none');
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });

  it('names the app in the WebView user agent, which map tile requests carry', () => {
    expect(capacitorConfig.android?.appendUserAgent).toContain(capacitorConfig.appId);
  });

  it('shows a dark status bar with light icons', () => {
    // In Capacitor's status bar plugin, `DARK` means light content for a dark background.
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({ style: 'DARK', backgroundColor: '#0E1216' });
  });
});
