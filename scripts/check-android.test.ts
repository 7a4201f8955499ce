// What can be checked of the Android project without the Android SDK (no Gradle build is possible here):
// `npx cap sync android` succeeds and leaves the committed project as it is, every plugin the native
// adapters use is registered, the merged manifest asks for exactly the permissions the features need,
// the hardening holds, and every resource the manifest and themes name exists at its size.
// The host plugin's Java is compiled against stand-ins in src/platform/native/bluetooth-classic-plugin.test.ts.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
/**
 * Joins its arguments into one path, so callers pass a base folder first. A missing file throws
 * and fails the test.
 */
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

/** Files `cap sync` writes that are committed: a sync that changes them means the project is stale. */
const GENERATED = ['capacitor.settings.gradle', join('app', 'capacitor.build.gradle')];
/**
 * The text of the GENERATED files before the sync, in the same order.
 */
let committed: string[] = [];

beforeAll(() => {
  // Must run before the sync below; read afterwards, the files would only be compared with
  // themselves.
  committed = GENERATED.map((file) => read(android, file));
  // Sync copies the web build into the project; build it when this checkout has none yet.
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'pipe' });
  }
  // A non-zero exit throws, so a failed sync fails the whole suite. Its limit of 120 seconds lies
  // within the hook's 180.
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'pipe', timeout: 120_000 });
}, 180_000);

/**
 * One permission as written in a manifest. An absent attribute is undefined; node holds the merge
 * instruction from tools:node, such as remove.
 */
interface Permission {
  name: string;
  maxSdk: string | undefined;
  flags: string | undefined;
  node: string | undefined;
}

/** The uses-permission elements of a manifest (the manifests here are plain enough for a pattern). */
function permissions(xml: string): Permission[] {
  // The attributes may stand on several lines and in any order, since each is looked up by name.
  // For example, android:name="android.permission.BLUETOOTH" with android:maxSdkVersion="30" gives
  // name BLUETOOTH and maxSdk '30'. A name with another prefix is kept whole.
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attrs = '']) => {
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];
    return {
      name: (attr('android:name') ?? '').replace('android.permission.', ''),
      maxSdk: attr('android:maxSdkVersion'),
      flags: attr('android:usesPermissionFlags'),
      node: attr('tools:node'),
    };
  });
}

/** The plugin projects capacitor.settings.gradle includes, as directories. */
function pluginProjects(): string[] {
  const settings = read(android, 'capacitor.settings.gradle');
  // Paths in the settings file are relative to the android folder. Capacitor's own Android library
  // is listed there as well and is dropped, because it is no plugin.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map(([, dir = '']) => resolve(android, dir))
    .filter((dir) => !dir.endsWith(join('@capacitor', 'android', 'capacitor')));
}

/** What the manifest merger makes of the app's permissions over the libraries' (replace and remove win). */
function mergedPermissions(): Map<string, Permission> {
  // Libraries go in first and the app last, so the app's entry wins for the same name. If a plugin
  // asks for BLUETOOTH without a limit and the app sets maxSdk 30, the result is 30; with
  // tools:node="remove" the name disappears.
  const merged = new Map<string, Permission>();
  for (const dir of pluginProjects()) {
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    // A plugin project without a manifest at this place adds no permissions.
    if (!existsSync(manifest)) continue;
    for (const p of permissions(readFileSync(manifest, 'utf8'))) merged.set(p.name, p);
  }
  for (const p of permissions(read(main, 'AndroidManifest.xml'))) {
    if (p.node === 'remove') merged.delete(p.name);
    else merged.set(p.name, p);
  }
  return merged;
}

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // A PNG starts with an 8-byte signature, then the length and type of the IHDR chunk at 4 bytes
  // each. Width therefore stands at byte 16 and height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('Android project', () => {
  it('syncs without changing the committed plugin wiring', () => {
    expect(GENERATED.map((file) => read(android, file))).toEqual(committed);
  });

  it('registers every plugin the native adapters call, the classic Bluetooth host plugin among them', () => {
    const registered = JSON.parse(read(main, 'assets', 'capacitor.plugins.json')) as {
      pkg: string;
      classpath: string;
    }[];
    const names = registered.map((p) => p.pkg);
    const sources = readdirSync(join(root, 'src', 'platform', 'native'))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => join(root, 'src', 'platform', 'native', f));
    const used = new Set(
      sources.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/from '(@[^/']+\/[^/']+)'/g)]
          .map(([, pkg = '']) => pkg)
          .filter((pkg) => pkg !== '@capacitor/core'),
      ),
    );
    // Compares the leftover names with an empty list, so a failure shows which packages are not
    // registered.
    expect([...used].filter((pkg) => !names.includes(pkg))).toEqual([]);
    expect(registered).toContainEqual({
      pkg: '@kordavel/bluetooth-classic',
      classpath: 'me.kordavel.bluetoothclassic.BluetoothClassicPlugin',
    });
    // Every Capacitor plugin among the dependencies is built into the app, and nothing else is.
    const deps = Object.keys(
      (JSON.parse(read(root, 'package.json')) as { dependencies: object }).dependencies,
    );
    // A package counts as an Android plugin when its own package.json has a capacitor.android
    // entry.
    const capacitorPlugins = deps.filter((pkg) => {
      const manifest = JSON.parse(read(root, 'node_modules', pkg, 'package.json')) as {
        capacitor?: { android?: unknown };
      };
      return manifest.capacitor?.android !== undefined;
    });
    // Equality works both ways: a plugin dependency that was not registered fails, and so does a
    // registered plugin that is no direct dependency.
    expect(names.toSorted()).toEqual(capacitorPlugins.toSorted());
    const build = read(android, 'app', 'capacitor.build.gradle');
    for (const dir of pluginProjects()) expect(existsSync(join(dir, 'build.gradle'))).toBe(true);
    // The generated Gradle file is expected to hold one implementation line for each registered
    // plugin.
    expect(build.match(/implementation project\(/g)?.length).toBe(names.length);
  });

  it('names the JavaScript side of the host plugin as its Java side does', () => {
    const js = read(root, 'src', 'platform', 'native', 'host-channel.ts');
    const java = read(
      root,
      'android-plugin/bluetooth-classic/android/src/main/java/me/kordavel/bluetoothclassic/BluetoothClassicPlugin.java',
    );
    const jsName = /registerPlugin<[^>]+>\('([^']+)'\)/.exec(js)?.[1];
    // Without this check, a failed match would make the next line search for the text "undefined".
    expect(jsName).toBeDefined();
    expect(java).toContain(`name = "${jsName}"`);
    for (const method of ['bondedDevices', 'isAvailable', 'send', 'status']) {
      // Up to 80 characters may stand between annotation and method, line breaks included, which
      // leaves room for annotation arguments.
      expect(java).toMatch(new RegExp(`@PluginMethod[\\s\\S]{0,80}public void ${method}\\(PluginCall`));
    }
  });

  it('asks for the camera and Bluetooth only, with location kept to Android 11 and older', () => {
    const merged = mergedPermissions();
    // Each value joins the SDK limit and the flags: '' means no restriction, '30' means up to
    // Android 11. The comparison is exact, so a permission brought in by a new plugin fails here
    // until it is listed.
    const summary = Object.fromEntries(
      [...merged.values()].map((p) => [p.name, [p.maxSdk ?? '', p.flags ?? ''].join(' ').trim()]),
    );
    expect(summary).toEqual({
      INTERNET: '',
      CAMERA: '',
      VIBRATE: '',
      BLUETOOTH_SCAN: 'neverForLocation',
      BLUETOOTH_CONNECT: '',
      BLUETOOTH: '30',
      BLUETOOTH_ADMIN: '30',
      ACCESS_FINE_LOCATION: '30',
      ACCESS_COARSE_LOCATION: '30',
    });
    // The BLE plugin asks for location on Android 12+ unless told that scans never locate the phone.
    expect(read(root, 'src', 'platform', 'native', 'ble-radio.ts')).toContain(
      'androidNeverForLocation: true',
    );
  });

  it('keeps the data on the phone, speaks HTTPS only and closes DevTools in release builds', () => {
    const manifest = read(main, 'AndroidManifest.xml');
    for (const attr of [
      'android:allowBackup="false"',
      'android:fullBackupContent="false"',
      'android:usesCleartextTraffic="false"',
      'android:screenOrientation="portrait"',
    ]) {
      expect(manifest).toContain(attr);
    }
    // Android 12 and later take these rules instead of fullBackupContent, separately for cloud
    // backup and device transfer. A missing section gives an empty list and fails.
    const rules = read(main, 'res', 'xml', 'data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."/g)].map(([, d]) => d);
      expect(excluded.toSorted()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
    const network = read(main, 'res', 'xml', 'network_security_config.xml');
    // The base rule forbids cleartext, and the second check makes sure that no domain entry allows
    // it again.
    expect(network).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(network).not.toContain('cleartextTrafficPermitted="true"');

    expect(capacitorConfig.server?.androidScheme).toBe('https');
    expect(capacitorConfig.android?.allowMixedContent).toBe(false);
    // Leaving the option unset passes as well as false.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // Reads the copy the sync wrote into the assets, to see that the settings reached the app.
    const synced = JSON.parse(read(main, 'assets', 'capacitor.config.json')) as Record<string, unknown>;
    expect(synced).toMatchObject({ appId: capacitorConfig.appId, server: { androidScheme: 'https' } });

    const gradle = read(android, 'app', 'build.gradle');
    // Starts at buildTypes so that a release block standing earlier, for instance under signing,
    // is not taken. The pattern ends the block at a brace indented by eight spaces, so
    // reformatting the Gradle file can break it.
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(buildTypes)?.[1] ?? '';
    expect(release).toContain('debuggable false');
    expect(release).toContain(`buildConfigField 'String', 'DEV_HOST', '""'`);
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    const activity = read(main, 'java', 'me', 'kordavel', 'app', 'MainActivity.java');
    // The pattern expects one comment line between the condition and the call; removing that
    // comment in the Java file fails the test.
    expect(activity).toMatch(
      /if \(!BuildConfig\.DEBUG\) \{\s*\/\/[^\n]*\n\s*WebView\.setWebContentsDebuggingEnabled\(false\)/,
    );
  });

  it('has every resource its manifest and themes name, the launcher icons at their sizes', () => {
    const texts = [
      read(main, 'AndroidManifest.xml'),
      ...['values', 'drawable', 'mipmap-anydpi-v26'].flatMap((dir) =>
        readdirSync(join(main, 'res', dir)).map((f) => read(main, 'res', dir, f)),
      ),
    ].join('\n');
    const refs = new Set(
      [...texts.matchAll(/@(drawable|mipmap|color|xml|style|string)\/([\w.]+)/g)].map((m) => m[0]),
    );
    const values = readdirSync(join(main, 'res', 'values'))
      .map((f) => read(main, 'res', 'values', f))
      .join('\n');
    const missing = [...refs].filter((ref) => {
      const [kind = '', name = ''] = ref.slice(1).split('/');
      if (kind === 'color' || kind === 'string') return !values.includes(`name="${name}"`);
      if (kind === 'style') return !values.includes(`<style name="${name}"`);
      return !readdirSync(join(main, 'res')).some(
        (dir) =>
          dir.startsWith(kind) &&
          readdirSync(join(main, 'res', dir)).some((f) => f.replace(/\.(png|xml)$/, '') === name),
      );
    });
    expect(missing).toEqual([]);

    // Pixels per density-independent pixel. Launcher icons are 48 units wide and adaptive
    // foregrounds 108, so hdpi at 1.5 needs 72 and 162 pixels.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, factor] of Object.entries(densities)) {
      const dir = join(main, 'res', `mipmap-${density}`);
      expect(pngSize(join(dir, 'ic_launcher.png'))).toEqual([48 * factor, 48 * factor]);
      expect(pngSize(join(dir, 'ic_launcher_round.png'))).toEqual([48 * factor, 48 * factor]);
      expect(pngSize(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * factor, 108 * factor]);
    }
    expect(read(main, 'res', 'values', 'strings.xml')).toContain('<string name="app_name">kordavel</string>');
    expect(values).toContain('<color name="kv_page">#FF140708</color>');
  });
});
