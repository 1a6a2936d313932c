/**
 * The Android project against the app: every Capacitor plugin that src/ uses is in the project that
 * `npx cap sync android` writes, every permission of the merged manifest serves a feature that src/
 * uses, and the project keeps the app's identity, its notification channel and its network rules.
 * Nothing here needs the Android SDK.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import config from '../capacitor.config';
import { NOTIFICATION_CHANNEL, NOTIFICATION_ICON } from '../src/services/NotificationService';

/**
 * Paths are built from this script's own folder, so the tests give the same result whatever
 * directory they are started from. `read` takes paths relative to the project root.
 */
const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const app = join(android, 'app');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Walks the folder recursively and leaves out test files, so a package imported only by a test
 * does not count as used by the app: `a.ts` is kept, `a.test.tsx` is not.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The packages that the app's code imports, statically or on demand, and the local plugins it registers. */
export function importsOf(code: string): { packages: Set<string>; localPlugins: Set<string> } {
  const packages = new Set<string>();
  // Matches `from '…'`, `import('…')` and a bare `import '…'`. The first character of the
  // specifier may not be a dot, which leaves out relative imports. This is a text search, so
  // type-only imports count as well.
  const specifiers = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'".][^'"]*)['"]/g;
  for (const [, specifier] of code.matchAll(specifiers)) {
    const parts = specifier.split('/');
    packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  const localPlugins = new Set<string>();
  // Captures either a constant's name or a quoted literal with its quotes still on; the quotes are
  // how the plugin test below tells the two apart.
  for (const [, name] of code.matchAll(/registerPlugin\s*(?:<[^>]*>)?\(\s*([A-Z_a-z.]+|'[^']+')/g)) {
    localPlugins.add(name);
  }
  return { packages, localPlugins };
}

/**
 * One manifest entry. An absent `maxSdkVersion` means no upper limit, and `removed` marks an entry
 * that tells the manifest merger to drop the permission instead of asking for it.
 */
interface Permission {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
}

/** The uses-permission entries of a manifest. */
export function permissionsOf(manifest: string): Permission[] {
  // Comments go first, otherwise a commented-out permission would be counted as declared.
  const withoutComments = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map(([, attributes]) => {
    // Looks each attribute up by name within the tag, so their order does not matter; an absent
    // one gives undefined.
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];
    const max = attribute('android:maxSdkVersion');
    return {
      name: attribute('android:name') ?? '',
      ...(max ? { maxSdkVersion: Number(max) } : {}),
      removed: attribute('tools:node') === 'remove',
    };
  });
}

/**
 * The permissions of the merged manifest: the app's own and those of the plugins' manifests, less
 * the ones the app removes. (The Maven libraries of the plugins add theirs at build time.)
 */
export function mergedPermissions(appManifest: string, pluginManifests: string[]): Map<string, Permission> {
  const own = permissionsOf(appManifest);
  // Collected before the loop because the plugins' entries are visited first: the app's removal
  // has to be known by the time a plugin's declaration of the same permission comes up.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, Permission>();
  // Setting a name again replaces the earlier entry. If a plugin declares a permission without a
  // limit and the app declares it with 29, the merged entry has 29; in the opposite order the
  // limit would be lost.
  for (const permission of [...pluginManifests.flatMap(permissionsOf), ...own]) {
    if (permission.removed || removed.has(permission.name)) continue;
    // The app's own entry (later) decides the version limit.
    merged.set(permission.name, permission);
  }
  return merged;
}

/**
 * Stands in a feature list where a package name would, and counts as used whatever `src/` imports.
 */
const ALWAYS = 'the app itself';

/** Each permission the app may hold, the features (packages used in src/) that need it, and its version limit. */
const PERMISSION_FEATURES: Record<string, { features: string[]; maxSdkVersion?: number }> = {
  'android.permission.INTERNET': { features: [ALWAYS] },
  'android.permission.CAMERA': { features: ['@capacitor/camera'] },
  'android.permission.POST_NOTIFICATIONS': {
    features: ['@capacitor/local-notifications', '@capacitor-firebase/messaging'],
  },
  // The local notifications plugin declares it; the push library needs it while it hands a message over.
  'android.permission.WAKE_LOCK': { features: ['@capacitor-firebase/messaging'] },
  // The shared download folder: Android 10 and older only.
  'android.permission.READ_EXTERNAL_STORAGE': { features: ['@capacitor/filesystem'], maxSdkVersion: 29 },
  'android.permission.WRITE_EXTERNAL_STORAGE': { features: ['@capacitor/filesystem'], maxSdkVersion: 29 },
};

/** What is wrong with the merged permissions, given the packages that src/ uses; empty when nothing. */
export function permissionFaults(merged: Map<string, Permission>, used: Set<string>): string[] {
  const faults: string[] = [];
  // A known permission can give two faults, one for having no feature that uses it and one for its
  // version limit. An unknown one gives a single fault and is skipped, as there is no rule to test
  // it against.
  for (const permission of merged.values()) {
    const rule = PERMISSION_FEATURES[permission.name];
    if (!rule) {
      faults.push(`${permission.name} is declared, but no feature of the app needs it`);
      continue;
    }
    // One used feature is enough: notifications stay justified while either of the two listed
    // packages is imported.
    const serving = rule.features.filter((feature) => feature === ALWAYS || used.has(feature));
    if (serving.length === 0) {
      faults.push(`${permission.name} is declared, but src/ uses none of ${rule.features.join(', ')}`);
    }
    // With a rule of 29, limits of 28 and 29 pass, while 30 or no limit at all is a fault.
    if (rule.maxSdkVersion && !(permission.maxSdkVersion && permission.maxSdkVersion <= rule.maxSdkVersion)) {
      faults.push(`${permission.name} must stop at android:maxSdkVersion="${rule.maxSdkVersion}"`);
    }
  }
  return faults;
}

/**
 * `androidDir` comes from the package's own Capacitor settings; a dependency without it is not
 * treated as a plugin.
 */
interface PluginPackage {
  name: string;
  version: string;
  androidDir?: string;
}

/**
 * Reads the installed copy under `node_modules`, so `version` is what is really there, not what
 * package.json asks for. It throws when the package is not installed, and since it is called while
 * this module loads, no test would then run.
 */
function packageInfo(name: string): PluginPackage & { peerDependencies?: Record<string, string> } {
  const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
    version: string;
    capacitor?: { android?: { src?: string } };
    peerDependencies?: Record<string, string>;
  };
  return {
    name,
    version: manifest.version,
    androidDir: manifest.capacitor?.android?.src,
    peerDependencies: manifest.peerDependencies,
  };
}

const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const srcFiles = sourceFiles(join(root, 'src'));
const used = { packages: new Set<string>(), localPlugins: new Set<string>() };
// Gathers the imports of all source files into one pair of sets before any test runs; the tests
// only read them.
for (const file of srcFiles) {
  const found = importsOf(readFileSync(file, 'utf8'));
  found.packages.forEach((name) => used.packages.add(name));
  found.localPlugins.forEach((name) => used.localPlugins.add(name));
}
const dependencies = Object.keys(pkg.dependencies).map(packageInfo);
/**
 * The Android platform package is left out because it is not a plugin; the comparison of included
 * projects below adds it back by name.
 */
const plugins = dependencies.filter(
  (dependency) => dependency.androidDir && dependency.name !== '@capacitor/android',
);
const settingsGradle = read('android/capacitor.settings.gradle');
const buildGradle = read('android/app/capacitor.build.gradle');
const appManifest = read('android/app/src/main/AndroidManifest.xml');

/** The Gradle project name that the Capacitor command line gives a package. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('the Android project', () => {
  it('has every Capacitor plugin that src/ imports, pinned, on the Capacitor 7 line', () => {
    const missing = [...used.packages].filter(
      (name) => name !== '@capacitor/core' && /capacitor/.test(name) && !plugins.some((p) => p.name === name),
    );
    expect(missing, 'plugins imported by src/ but not dependencies of the app').toEqual([]);

    for (const plugin of plugins) {
      const project = gradleName(plugin.name);
      expect(settingsGradle, `${plugin.name} in capacitor.settings.gradle`).toContain(
        `project(':${project}').projectDir = new File('../node_modules/${plugin.name}/${plugin.androidDir}')`,
      );
      expect(buildGradle, `${plugin.name} in capacitor.build.gradle`).toContain(
        `implementation project(':${project}')`,
      );
      // Exact versions only: `7.0.1` passes, `^7.0.1` does not. The next check looks at the
      // installed version, which is a separate matter from the one requested.
      expect(pkg.dependencies[plugin.name], `${plugin.name} pinned`).toMatch(/^\d+\.\d+\.\d+$/);
      expect(plugin.version.split('.')[0], `${plugin.name} on the Capacitor 7 line`).toBe('7');
      expect(used.packages.has(plugin.name), `${plugin.name} is a dependency that src/ never uses`).toBe(
        true,
      );
    }
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/cli']) {
      const version = pkg.dependencies[name] ?? pkg.devDependencies[name];
      expect(version, `${name} pinned on the Capacitor 7 line`).toMatch(/^7\.\d+\.\d+$/);
    }
    // Nothing in the project that the app does not depend on.
    const included = [...settingsGradle.matchAll(/^include ':([^']+)'/gm)].map(([, name]) => name);
    // The loop above proves that each plugin is in the project; this equality proves the reverse,
    // so a project left behind by a dropped dependency fails. Both sides are sorted because order
    // carries no meaning here.
    expect(included.sort()).toEqual(['capacitor-android', ...plugins.map((p) => gradleName(p.name))].sort());
  });

  it("has the app's own plugins that src/ registers, registered by the main activity", () => {
    const javaDir = join(app, 'src/main/java');
    // In a recursive listing an entry's name is only its last segment, so the full path needs
    // `parentPath`.
    const javaFiles = readdirSync(javaDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name));
    // Maps the name that the web code asks for to the Java class that provides it. Files without
    // both the annotation and a plugin class are passed over.
    const classes = new Map<string, string>();
    for (const file of javaFiles) {
      const code = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(code)?.[1];
      const className = /public class (\w+) extends Plugin\b/.exec(code)?.[1];
      if (name && className) classes.set(name, className);
    }
    // The main activity sits in the folder that the app id spells out: an id `a.b.c` leads to
    // `a/b/c/MainActivity.java`.
    const mainActivity = read(
      relative(root, join(javaDir, ...config.appId!.split('.'), 'MainActivity.java')),
    );
    const registered = [...used.localPlugins].map((constant) => {
      // registerPlugin takes the name through a constant exported beside it.
      if (constant.startsWith("'")) return constant.slice(1, -1);
      // The constant may be defined in any source file, and the first match wins. If there is
      // none, the constant's own name is kept, so the class lookup below fails with that name in
      // its message.
      const definition = srcFiles
        .map((file) => new RegExp(`const ${constant} = '([^']+)'`).exec(readFileSync(file, 'utf8'))?.[1])
        .find(Boolean);
      return definition ?? constant;
    });
    // Keeps the loop below from passing on nothing: if the search for registrations found no
    // plugin, there would be no names to check.
    expect(registered).toContain('KeluWindowFlags');
    for (const name of registered) {
      const className = classes.get(name);
      expect(className, `a plugin class named "${name}" under android/app/src/main/java`).toBeDefined();
      expect(mainActivity).toContain(`registerPlugin(${className}.class)`);
    }
  });

  it('declares only the permissions that the features of src/ use, storage on older versions only', () => {
    // A plugin may ship without a manifest at this path, hence the filter before reading.
    const pluginManifests = plugins
      .map((plugin) =>
        join(root, 'node_modules', plugin.name, plugin.androidDir!, 'src/main/AndroidManifest.xml'),
      )
      .filter(existsSync)
      .map((path) => readFileSync(path, 'utf8'));
    const merged = mergedPermissions(appManifest, pluginManifests);
    expect(permissionFaults(merged, used.packages)).toEqual([]);
    // An empty map has no faults, so this proves that permissions were really read. The camera
    // line likewise catches a permission that is missing, where `permissionFaults` reports only
    // those that are unjustified or too wide.
    expect([...merged.keys()]).toEqual(expect.arrayContaining(['android.permission.INTERNET']));
    if (used.packages.has('@capacitor/camera')) expect(merged.has('android.permission.CAMERA')).toBe(true);
  });

  // Builds one manifest entry; `extra` must begin with a space, as it is joined directly to the
  // name attribute.
  const perm = (name: string, extra = '') =>
    `<uses-permission android:name="android.permission.${name}"${extra} />`;
  // The columns are the case's title, the app's entries, one plugin's entries, the packages in use
  // and the faults expected. In the removal case, the app's `remove` entry cancels the plugin's
  // declaration and the commented camera entry is stripped, so the merged map is empty and no
  // fault results.
  it.each<[string, string, string, string[], string[]]>([
    [
      'a permission that no feature needs',
      perm('ACCESS_FINE_LOCATION'),
      '',
      [],
      ['android.permission.ACCESS_FINE_LOCATION is declared, but no feature of the app needs it'],
    ],
    [
      'the camera without the camera plugin',
      perm('CAMERA'),
      '',
      ['@capacitor/filesystem'],
      ['android.permission.CAMERA is declared, but src/ uses none of @capacitor/camera'],
    ],
    [
      'storage on every version',
      perm('WRITE_EXTERNAL_STORAGE'),
      '',
      ['@capacitor/filesystem'],
      ['android.permission.WRITE_EXTERNAL_STORAGE must stop at android:maxSdkVersion="29"'],
    ],
    [
      "a plugin's permission that no feature needs",
      '',
      perm('RECEIVE_BOOT_COMPLETED'),
      [],
      ['android.permission.RECEIVE_BOOT_COMPLETED is declared, but no feature of the app needs it'],
    ],
    [
      "nothing in a plugin's permission that the app removes, nor in a comment",
      `${perm('RECEIVE_BOOT_COMPLETED', ' tools:node="remove"')} <!-- ${perm('CAMERA')} -->`,
      perm('RECEIVE_BOOT_COMPLETED'),
      [],
      [],
    ],
    [
      'nothing in permissions that the features use',
      `${perm('INTERNET')} ${perm('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="29"')}`,
      perm('POST_NOTIFICATIONS'),
      ['@capacitor/filesystem', '@capacitor/local-notifications'],
      [],
    ],
  ])('finds %s', (_case, declared, pluginDeclared, usedPackages, faults) => {
    const merged = mergedPermissions(`<manifest>${declared}</manifest>`, [
      `<manifest>${pluginDeclared}</manifest>`,
    ]);
    expect(permissionFaults(merged, new Set(usedPackages))).toEqual(faults);
  });

  it("keeps the app's id and name, its notification channel and icon", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(appManifest).toMatch(
      new RegExp(`default_notification_channel_id"\\s+android:value="${NOTIFICATION_CHANNEL.id}"`),
    );
    // The manifest's icon is spelled out in this pattern, while the two checks after it follow
    // `NOTIFICATION_ICON`, so renaming the icon means changing this line too.
    expect(appManifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/app_icon"/);
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(NOTIFICATION_ICON);
    expect(existsSync(join(app, `src/main/res/drawable/${NOTIFICATION_ICON}.xml`))).toBe(true);
  });

  it('allows no cleartext traffic, except to the loopback address in a debug build', () => {
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(appManifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false"');
    // The base rule alone would still allow an exception for a single domain; this excludes any
    // such exception from the release file.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false"');
    const debugDomains = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain);
    expect(debugDomains.sort()).toEqual(['127.0.0.1', 'localhost']);
    // Only whitespace may stand between the opening brace and the placeholders, so they must
    // remain the first statement of the release block.
    expect(read('android/app/build.gradle')).toMatch(
      /release \{\s*manifestPlaceholders = \[usesCleartextTraffic: 'false'\]/,
    );
  });

  it('never holds the Firebase Android configuration', () => {
    // Two separate conditions: the file is not tracked now, and the ignore rules would keep a
    // plain `git add` from picking it up later. The second check works whether or not the file
    // exists on disk.
    const tracked = execFileSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' });
    expect(tracked).not.toMatch(/google-services\.json/);
    // git check-ignore fails when the path would not be ignored.
    expect(() =>
      execFileSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], { cwd: root }),
    ).not.toThrow();
  });
});
