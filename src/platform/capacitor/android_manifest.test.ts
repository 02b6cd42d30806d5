/*
 * Checks the Android project's source files as they stand on disk, without building anything: the
 * manifest and the shared-paths XML are parsed into DOM documents, while the Java and Gradle files
 * are searched as plain text. The manifest is read once while the module loads, so a missing or
 * malformed one fails the whole run before a case starts. The cases then only read the shared
 * document, its raw text and the permission map, so their order does not matter. The last group
 * compares the Capacitor configuration with constants the rest of the app uses.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.js';
import { AGENTE_TESELAS } from '../../host/teselas.js';
import { APP_DOMAIN } from '../share.js';

/**
 * Three folders up from this test, so the paths hold whatever directory the tests are started
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const main = join(root, 'android', 'app', 'src', 'main');
/**
 * Node has no DOMParser of its own; this window supplies it and is closed once the cases are done.
 */
const window = new Window();
afterAll(() => window.happyDOM.close());

/**
 * The parser may report bad XML as a parsererror element inside the document instead of throwing,
 * so that element is turned into an error naming the file.
 */
function readXml(path: string): Document {
  const doc = new window.DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml') as unknown as Document;
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path}: ${error.textContent ?? 'not well-formed'}`);
  return doc;
}

/**
 * The raw text is kept beside the parsed document because the dataSync check must cover the whole
 * file, whatever element or attribute the word stands in.
 */
const manifestText = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const manifest = readXml(join(main, 'AndroidManifest.xml'));
const elements = (doc: Document, tag: string): Element[] => Array.from(doc.getElementsByTagName(tag));
/**
 * Keyed by the full name, such as android.permission.INTERNET; if a permission is declared twice,
 * the later element wins.
 */
const permissions = new Map(elements(manifest, 'uses-permission').map((e) => [e.getAttribute('android:name') ?? '', e]));

describe('Android manifest', () => {
  it.each([
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'CHANGE_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'WAKE_LOCK',
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_CONNECTED_DEVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ])('asks for %s on every Android version', (name) => {
    const e = permissions.get(`android.permission.${name}`);
    expect(e, name).toBeDefined();
    // An absent attribute reads as null. Any maxSdkVersion would withdraw the permission on newer
    // Android versions.
    expect(e?.getAttribute('android:maxSdkVersion')).toBeNull();
  });

  it('keeps the legacy Bluetooth permissions to API 30 and scans never for location', () => {
    for (const name of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
      // API 31 replaced these two with BLUETOOTH_CONNECT and BLUETOOTH_SCAN, so 30 is the last
      // level that needs them.
      expect(permissions.get(`android.permission.${name}`)?.getAttribute('android:maxSdkVersion')).toBe('30');
    }
    expect(permissions.get('android.permission.BLUETOOTH_SCAN')?.getAttribute('android:usesPermissionFlags')).toBe('neverForLocation');
  });

  it('declares the connection service unexported, as connectedDevice|location, never dataSync', () => {
    const services = elements(manifest, 'service');
    // Comparing the whole list also fails on a second service, which makes taking the first one
    // below sound.
    expect(services.map((s) => s.getAttribute('android:name'))).toEqual(['.ServicioConexion']);
    const service = services[0];
    expect(service.getAttribute('android:exported')).toBe('false');
    // Sorted, so location|connectedDevice passes as well; a missing attribute becomes one empty
    // entry and fails.
    expect((service.getAttribute('android:foregroundServiceType') ?? '').split('|').sort()).toEqual(['connectedDevice', 'location']);
    const source = readFileSync(join(main, 'java', 'com', 'brisko', 'gnss', 'ServicioConexion.java'), 'utf8');
    expect(source).toMatch(/public class ServicioConexion extends Service\b/);
    // dataSync runs at most 6 h in 24 h from Android 15, and the app is killed when it overstays.
    expect(manifestText).not.toMatch(/dataSync|DATA_SYNC/);
  });

  it('shares files under BRISKO/ in the files directory through the provider the share plugin names', () => {
    const provider = elements(manifest, 'provider').find((p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider');
    // A plain string, not a template: the manifest holds this placeholder literally and Gradle
    // fills it in at build time. It then equals the package name plus ".fileprovider", which the
    // Java side builds at run time.
    expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
    expect(provider?.getAttribute('android:exported')).toBe('false');
    const share = readFileSync(join(main, 'java', 'com', 'brisko', 'gnss', 'BriskoCompartir.java'), 'utf8');
    expect(share).toContain('getPackageName() + ".fileprovider"');
    const paths = readXml(join(main, 'res', 'xml', 'file_paths.xml'));
    // Trailing slashes are dropped, so BRISKO/ and BRISKO count as the same root.
    const roots = elements(paths, 'files-path').map((e) => (e.getAttribute('path') ?? '').replace(/\/+$/, ''));
    expect(roots).toContain('BRISKO');
  });
});

describe('Capacitor configuration', () => {
  it('uses one package name everywhere', () => {
    expect(config.appId).toBe(APP_DOMAIN);
    expect(config.appName).toBe('BRISKO GNSS');
    const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
    // Matched as exact text: applicationId is written without an equals sign and namespace with
    // one, so restyling the Gradle file fails here too.
    expect(gradle).toContain(`applicationId "${APP_DOMAIN}"`);
    expect(gradle).toContain(`namespace = "${APP_DOMAIN}"`);
  });

  it('names the map view and the app in the User-Agent the tile servers see, as the desktop host does', () => {
    expect(config.android?.overrideUserAgent).toBe(AGENTE_TESELAS);
    expect(config.webDir).toBe('dist');
  });
});
