/*
 * Reads the Android and iOS project files as plain text and asserts on the settings found there,
 * without building either app. Small regular-expression helpers pull attributes out of XML and
 * values out of property lists, and the tests compare the results. The first two groups look at
 * the projects' own sources, while the last needs the web build and the Capacitor sync to have run
 * beforehand.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Regenerating or upgrading the native projects rewrites these files; each setting below is one that
// playback with the screen locked, the lock-screen controls or the sign-in's safety depends on.

const root = join(__dirname, '..');
/**
 * XML comments are cut out first, so a setting that is merely commented out does not count as
 * present. A missing file throws.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';

/**
 * Keys keep their namespace prefix, as in 'android:name'. An attribute the element lacks reads as
 * undefined at run time, despite the type.
 */
type Attributes = Record<string, string>;

/** The attributes of every element `name` in an XML text. */
function elements(xml: string, name: string): Attributes[] {
  const found: Attributes[] = [];
  // After the name only white space, a slash or the closing bracket may follow, so
  // 'uses-permission' does not pick up 'uses-permission-sdk-23'. The pattern relies on attribute
  // values holding no '>'.
  for (const match of xml.matchAll(new RegExp(`<${name}(\\s[^>]*?)?/?>`, 'g'))) {
    const attributes: Attributes = {};
    // Only double-quoted values are read. An element without attributes yields an empty object, so
    // it still counts in the result.
    for (const [, key, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes[key] = value;
    }
    found.push(attributes);
  }
  return found;
}

/** The value element that follows `<key>name</key>` at the top of a property list, as text. */
function plistEntry(plist: string, key: string): string | undefined {
  // The value comes back with its tags. An absent key gives undefined, as does a value of another
  // kind, such as a dict. An array ends at the first closing tag, so nested arrays are not
  // supported.
  const match = plist.match(
    new RegExp(`<key>${key}</key>\\s*(<array>[\\s\\S]*?</array>|<string>[^<]*</string>|<true/>|<false/>)`),
  );
  return match?.[1];
}

/**
 * An undefined entry becomes an empty list, so a missing key shows up as a failed comparison and
 * not as a TypeError.
 */
const strings = (entry: string | undefined) =>
  [...(entry ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => text);

describe('the Android project', () => {
  // Read while the tests are being collected, because the constants below are shared by the whole
  // group.
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  const permissions = elements(manifest, 'uses-permission').map((p) => p['android:name']);
  // The empty fallback lets a manifest without an application element fail in the assertions that
  // use it.
  const application = elements(manifest, 'application')[0] ?? {};

  // Apps targeting Android 14 or later need the media-playback permission as well as the general
  // foreground-service one, so both are listed.
  it.each([
    ['reaches the service', 'android.permission.INTERNET'],
    ['may run a foreground service', 'android.permission.FOREGROUND_SERVICE'],
    ['may run it for media playback', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK'],
    ['may show the media notification on Android 13 and later', 'android.permission.POST_NOTIFICATIONS'],
  ])('%s (%s)', (_, permission) => {
    expect(permissions).toContain(permission);
  });

  it('declares the lock-screen controls service as a media-playback foreground service', () => {
    const services = elements(manifest, 'service');
    // Both attributes must sit on the same service element; further attributes on it are allowed.
    expect(services).toContainEqual(
      expect.objectContaining({
        'android:name': 'com.ingageco.capacitormusiccontrols.MusicControlsNotificationKiller',
        'android:foregroundServiceType': 'mediaPlayback',
      }),
    );
  });

  it('asks for the notification permission at run time, from Android 13 on', () => {
    const activity = read(`${ANDROID_MAIN}/java/app/vimora/player/MainActivity.java`);
    // These patterns match the Java source text, so a harmless rewrite, such as braces around the
    // early return, means adapting them too.
    expect(activity).toMatch(/SDK_INT\s*<\s*Build\.VERSION_CODES\.TIRAMISU\)\s*return/);
    expect(activity).toMatch(
      /requestPermissions\([\s\S]*?new String\[\]\s*\{\s*Manifest\.permission\.POST_NOTIFICATIONS\s*\}/,
    );
    expect(activity).toMatch(/onCreate\([\s\S]*?askForNotificationPermission\(\)/);
  });

  it('refuses clear-text traffic, in the manifest and in the network security settings', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    const config = application['android:networkSecurityConfig'];
    expect(config).toMatch(/^@xml\//);
    const settings = read(`${ANDROID_MAIN}/res/xml/${config.slice('@xml/'.length)}.xml`);
    // Exactly one base-config is expected. A domain-config may exist, but it must say 'false'
    // explicitly, since a missing attribute is also kept by the filter and fails.
    expect(elements(settings, 'base-config')).toEqual([
      expect.objectContaining({ cleartextTrafficPermitted: 'false' }),
    ]);
    // No domain is let off the rule.
    expect(
      elements(settings, 'domain-config').filter((d) => d.cleartextTrafficPermitted !== 'false'),
    ).toEqual([]);
  });

  it("lets a debug build, and only it, reach this device's loopback in clear text (adb reverse)", () => {
    const config = application['android:networkSecurityConfig'];
    // The debug source set overrides a main resource of the same name, so this file must carry the
    // name the manifest refers to.
    const debug = read(`android/app/src/debug/res/xml/${config.slice('@xml/'.length)}.xml`);
    expect(elements(debug, 'base-config')).toEqual([
      expect.objectContaining({ cleartextTrafficPermitted: 'false' }),
    ]);
    // Exact equality: a second domain-config, or another attribute on this one, fails the test.
    expect(elements(debug, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    // The host is the element's text, which `elements` does not return, so domains get their own
    // pattern. It skips '<domain-config' because a hyphen follows the name there.
    const domains = [...debug.matchAll(/<domain(\s[^>]*)?>([^<]*)<\/domain>/g)].map(
      ([, attributes, name]) => ({
        name: name.trim(),
        subdomains: /includeSubdomains\s*=\s*"true"/.test(attributes ?? ''),
      }),
    );
    // The comparison is ordered and complete, so adding or swapping hosts fails.
    expect(domains).toEqual([
      { name: '127.0.0.1', subdomains: false },
      { name: 'localhost', subdomains: false },
    ]);
    expect(existsSync(join(root, 'android/app/src/release')), 'a release build keeps the main settings').toBe(
      false,
    );
  });

  it("carries the app's identifier, name and generated icons", () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId\s+"app\.vimora\.player"/);
    expect(read(`${ANDROID_MAIN}/res/values/strings.xml`)).toContain(
      '<string name="app_name">Vimora</string>',
    );
    expect(application['android:icon']).toBe('@mipmap/ic_launcher');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(root, `${ANDROID_MAIN}/res/mipmap-${density}/ic_launcher_background.png`))).toBe(
        true,
      );
    }
  });
});

describe('the iOS project', () => {
  const plist = read(`${IOS_APP}/Info.plist`);

  it('keeps playing in the background', () => {
    // Without the audio background mode, iOS suspends the app's playback once it leaves the
    // foreground.
    expect(strings(plistEntry(plist, 'UIBackgroundModes'))).toContain('audio');
  });

  it('sets the shared audio session to the playback category at launch', () => {
    const delegate = read(`${IOS_APP}/AppDelegate.swift`);
    expect(delegate).toMatch(/^import AVFoundation$/m);
    // The category call must come after the launch callback's name and before a `return true`; the
    // word boundary still allows further arguments, such as a mode.
    expect(delegate).toMatch(
      /didFinishLaunchingWithOptions[\s\S]*?AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b[\s\S]*?return true/,
    );
  });

  it('lets no clear-text traffic through App Transport Security', () => {
    // An absent key passes as well as a false one, because App Transport Security blocks clear
    // text by default.
    expect(plist).not.toMatch(/<key>NSAllowsArbitraryLoads(InWebContent)?<\/key>\s*<true\/>/);
    expect(plist).not.toMatch(/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/);
  });

  it("carries the app's identifier, name and generated icon", () => {
    expect(strings(plistEntry(plist, 'CFBundleDisplayName'))).toEqual(['Vimora']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // With the global flag, match returns whole matches, hence the full assignments. Exactly two
    // are expected, so a third identifier in the project fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = app.vimora.player;',
      'PRODUCT_BUNDLE_IDENTIFIER = app.vimora.player;',
    ]);
    const icons = JSON.parse(read(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as {
      images: { filename?: string }[];
    };
    // Entries without a filename name no image, so they are skipped.
    for (const { filename } of icons.images.filter((image) => image.filename)) {
      expect(existsSync(join(root, `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/${filename}`))).toBe(true);
    }
  });
});

describe('after npx cap sync', () => {
  it.each([
    ['Android', `${ANDROID_MAIN}/assets`],
    ['iOS', IOS_APP],
  ])(
    'the %s project holds the web build, the configuration and the lock-screen controls plugin',
    (_, dir) => {
      const missing = 'run `npm run build` and `npx cap sync` first';
      // Comes before the reads below, so that a project not yet synced fails with the commands to
      // run instead of a file error.
      expect(existsSync(join(root, dir, 'public/index.html')), missing).toBe(true);
      const config = JSON.parse(read(`${dir}/capacitor.config.json`)) as { appId?: string; appName?: string };
      expect([config.appId, config.appName]).toEqual(['app.vimora.player', 'Vimora']);
      // The plugin is recorded in a different place on each platform: the Podfile, outside `dir`,
      // for iOS, and a JSON list among the assets for Android.
      if (dir === IOS_APP) {
        expect(read('ios/App/Podfile')).toContain("pod 'CapacitorMusicControlsPlugin'");
      } else {
        expect(read(`${dir}/capacitor.plugins.json`)).toContain('CapacitorMusicControls');
      }
    },
  );
});
