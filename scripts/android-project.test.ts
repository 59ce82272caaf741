// @vitest-environment jsdom
/**
 * The committed Android project keeps the promises the app depends on: other apps visible to the
 * URL launcher, no backups, HTTPS only (loopback HTTP in debug builds alone), WebView debugging in
 * debug builds alone, a page the keyboard does not resize, both orientations, and the launcher
 * icons and splash in every density.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { addressOfLink } from '../src/catalogue-client/app-addresses';
import { channelScheme, contactChannels } from '../src/inquiry/contact-actions';
import { withAppLinks } from './app-links';

/**
 * Attributes are looked up by this namespace rather than by the "android:" prefix, so the string
 * must match the xmlns declaration in the XML exactly.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const app = path.resolve(import.meta.dirname, '../android/app');
const main = path.join(app, 'src/main');

/**
 * DOMParser doesn't throw on malformed XML; it returns a document holding a parsererror element.
 * Turning that into an error names the broken file, where the queries would otherwise just find
 * nothing.
 */
function readXml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * Gives null for a missing element as well as a missing attribute. An assertion that accepts null
 * therefore proves something only once the element itself is known to exist.
 */
const android = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null;

const manifest = readXml(path.join(main, 'AndroidManifest.xml'));
const application = manifest.querySelector('manifest > application');
/**
 * The name is compared as written, so the manifest has to keep the relative form ".MainActivity";
 * a fully qualified class name would leave this undefined.
 */
const activity = [...manifest.querySelectorAll('application > activity')].find(
  (element) => android(element, 'name') === '.MainActivity',
);

describe('AndroidManifest.xml', () => {
  /** Each <queries> intent as "ACTION scheme [categories]", e.g. "VIEW https BROWSABLE". */
  const queries = [...manifest.querySelectorAll('manifest > queries > intent')].flatMap((intent) => {
    const actions = [...intent.querySelectorAll('action')].map((a) => android(a, 'name'));
    const schemes = [...intent.querySelectorAll('data')].map((d) => android(d, 'scheme'));
    const categories = [...intent.querySelectorAll('category')].map((c) => android(c, 'name'));
    // Only the standard prefixes are cut, so "android.intent.action.VIEW" becomes "VIEW" while a
    // custom action keeps its full name.
    const short = (name: string | null) => name?.replace(/^android\.intent\.(action|category)\./, '');
    // Pairs every action of an intent with every scheme, then appends all its categories in
    // document order. An intent without a data element yields no entry at all.
    return actions.flatMap((action) =>
      schemes.map((scheme) => [short(action), scheme, ...categories.map(short)].join(' ')),
    );
  });

  // Every contact channel's scheme must be visible to canOpenUrl: https as a browsable link, tel to
  // the dialler as well as a plain link, any other scheme as a link of that scheme.
  const queriesFor = (scheme: string) => {
    // Entries are compared as whole strings, so an https intent without the BROWSABLE category
    // reads "VIEW https" and does not count.
    if (scheme === 'https' || scheme === 'http') return [`VIEW ${scheme} BROWSABLE`];
    if (scheme === 'tel') return ['DIAL tel', 'VIEW tel'];
    return [`VIEW ${scheme}`];
  };
  const sampleSettings = { sellerPhoneNumber: '+15550100200', messengerChannelLink: 'https://t.me/x' };

  // The cases come from contactChannels itself, so a channel added there is checked here without
  // touching this test. Label and scheme fill the two %s of the title.
  it.each(contactChannels.map((channel) => [channel.label, channelScheme(channel, sampleSettings)]))(
    'lets canOpenUrl see the %s channel on Android 11+ (%s)',
    (_label, scheme) => {
      // arrayContaining lets the manifest declare further queries, but needs every listed one: a
      // tel channel fails unless both DIAL and VIEW are there.
      expect(queries).toEqual(expect.arrayContaining(queriesFor(scheme)));
    },
  );

  it('keeps the app out of backups and device transfers', () => {
    expect(android(application, 'allowBackup')).toBe('false');
    // From Android 12 on, allowBackup="false" alone may not stop device-to-device transfers, so
    // the extraction rules have to exclude the data as well.
    expect(android(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = readXml(path.join(main, 'res/xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The domain attribute carries no namespace in this file format, so it is read with plain
      // getAttribute; the android helper would return null for it. A missing section gives an
      // empty list and fails below.
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map((e) =>
        e.getAttribute('domain'),
      );
      expect(excluded, section).toContain('root');
    }
  });

  it('sends no cleartext traffic and leaves its rules to the network security config', () => {
    expect(android(application, 'usesCleartextTraffic')).toBe('false');
    expect(android(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The Android build sets this attribute per build type, so the committed manifest leaves it
    // out. Null can't mean a missing application element here, as the assertions above have
    // already read values from it.
    expect(android(application, 'debuggable')).toBeNull();
    // querySelector returns the first match, so INTERNET has to stay the first uses-permission in
    // the manifest.
    expect(manifest.querySelector('uses-permission')?.getAttributeNS(ANDROID_NS, 'name')).toBe(
      'android.permission.INTERNET',
    );
    // A debug manifest turning cleartext on would open every host on Android 6, which has no such config.
    const debugManifest = path.join(app, 'src/debug/AndroidManifest.xml');
    // The debug manifest is optional. When it exists, leaving the attribute out is fine, since
    // null is not 'true'; only switching cleartext on explicitly fails.
    if (existsSync(debugManifest)) {
      const debugApplication = readXml(debugManifest).querySelector('application');
      expect(android(debugApplication, 'usesCleartextTraffic')).not.toBe('true');
    }
  });

  it('keeps the page its size when the keyboard opens and follows the device in both orientations', () => {
    // Must come before the orientation check, which accepts null and would therefore pass for an
    // activity that was not found.
    expect(activity).toBeDefined();
    expect(android(activity, 'windowSoftInputMode')?.split('|')).toContain('adjustNothing');
    const orientation = android(activity, 'screenOrientation');
    // Null means the attribute is absent and the system default applies. Any value that pins one
    // orientation, such as "portrait", is not in the list and fails.
    expect([null, 'unspecified', 'user', 'fullUser', 'sensor', 'fullSensor']).toContain(orientation);
    // Without these a rotation would restart the activity and reload the app from the splash.
    expect(android(activity, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']),
    );
  });
});

describe('App Links', () => {
  // Kept as raw text, because withAppLinks edits text and the last assertion compares the result
  // with this character for character.
  const committed = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  // The address has a path of its own so that the test shows it is kept: pathname "/gems/" plus
  // "diamonds/" gives the prefix "/gems/diamonds/".
  const publicUrl = 'https://shop.example/gems/';

  it('claims the diamond pages under the public address, verified by Android, and nothing without one', () => {
    const written = withAppLinks(committed, publicUrl);
    const doc = new DOMParser().parseFromString(written, 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    // The autoVerify attribute tells the written filter from the activity's other intent filters,
    // such as a launcher entry.
    const filters = [...doc.querySelectorAll('activity > intent-filter')].filter(
      (filter) => android(filter, 'autoVerify') === 'true',
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect([...filter!.querySelectorAll('action')].map((a) => android(a, 'name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    // Sorted, so the order of the categories in the manifest does not matter.
    expect([...filter!.querySelectorAll('category')].map((c) => android(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = filter!.querySelector('data');
    const claimed = `${android(data, 'scheme')}://${android(data, 'host')}${android(data, 'pathPrefix')}`;
    expect(claimed).toBe('https://shop.example/gems/diamonds/');
    // A link the filter takes is one the app opens at that stone.
    expect(addressOfLink(`${claimed}42`, publicUrl)).toEqual({ screen: 'diamond', id: 42 });
    // Written again without the setting, the manifest is as committed (which has none).
    expect(withAppLinks(written, undefined)).toBe(committed);
  });
});

describe('network security config', () => {
  /** Hosts a config lets the app reach over plain HTTP ("*" for its default). */
  function cleartextHosts(file: string): string[] {
    const doc = readXml(file);
    const hosts: string[] = [];
    // Counts the default as open unless it is refused explicitly: a missing base-config or a
    // missing attribute also yields "*".
    if (doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted') !== 'false')
      hosts.push('*');
    for (const domainConfig of doc.querySelectorAll('domain-config')) {
      // A domain-config without the attribute inherits its setting, so skipping it hides nothing:
      // an open default is already listed as "*", and domains nested in a permitted config are
      // found through that outer one.
      if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
      for (const domain of domainConfig.querySelectorAll('domain')) {
        // The prefix makes a subdomain rule a different string, so "*.localhost" would not pass as
        // the loopback name "localhost".
        const sub = domain.getAttribute('includeSubdomains') === 'true' ? '*.' : '';
        hosts.push(`${sub}${domain.textContent?.trim()}`);
      }
    }
    return hosts;
  }

  it('allows no cleartext at all in a release build', () => {
    expect(cleartextHosts(path.join(main, 'res/xml/network_security_config.xml'))).toEqual([]);
  });

  it('allows cleartext in a debug build to loopback addresses only', () => {
    const hosts = cleartextHosts(path.join(app, 'src/debug/res/xml/network_security_config.xml'));
    // Without this the loop below would pass on an empty list, even if the debug config allowed
    // nothing.
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) expect(['127.0.0.1', 'localhost', '::1']).toContain(host);
  });
});

describe('WebView remote debugging', () => {
  // Comments are stripped first, so a commented-out call or assignment can't satisfy the patterns
  // below.
  const activitySource = readFileSync(
    path.join(main, 'java/com/gemlune/catalogue/MainActivity.java'),
    'utf8',
  ).replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '');

  it('is off in the Capacitor config, which every build carries', () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
  });

  it('is switched on by MainActivity for debuggable builds only, after the bridge has set it', () => {
    // The pattern takes a single word as argument, so MainActivity has to compute the flag into a
    // variable first; an expression written inside the call would not match.
    const call = /WebView\.setWebContentsDebuggingEnabled\(\s*(\w+)\s*\)/.exec(activitySource);
    expect(call, 'MainActivity calls WebView.setWebContentsDebuggingEnabled').not.toBeNull();
    const argument = call?.[1] ?? '';
    expect(argument).not.toBe('true');
    // Ties that same variable to the debuggable flag: for an argument named debuggable, the source
    // must assign debuggable = (getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) !=
    // 0.
    expect(activitySource).toMatch(
      new RegExp(
        `\\b${argument}\\s*=\\s*\\(\\s*getApplicationInfo\\(\\)\\.flags\\s*&\\s*ApplicationInfo\\.FLAG_DEBUGGABLE\\s*\\)\\s*!=\\s*0`,
      ),
    );
    // indexOf gives -1 for a missing call, which would count as "before" in the next comparison,
    // so its presence is checked first.
    expect(activitySource.indexOf('super.onCreate(')).toBeGreaterThan(-1);
    expect(activitySource.indexOf('super.onCreate(')).toBeLessThan(call?.index ?? -1);
  });
});

describe('High contrast text', () => {
  it('is handed to the page as the class the theme darkens the brand texts under', () => {
    const activity = readFileSync(path.join(main, 'java/com/gemlune/catalogue/MainActivity.java'), 'utf8');
    const theme = readFileSync(path.resolve(import.meta.dirname, '../src/app/theme.css'), 'utf8');
    // The class name is read from the Java source and then searched for in the stylesheet, so
    // renaming it on one side alone fails the test.
    const toggled = /classList\.toggle\('([\w-]+)'/.exec(activity)?.[1];
    expect(toggled, 'MainActivity toggles a class on the document').toBeDefined();
    expect(activity).toContain('"high_text_contrast_enabled"');
    // [^}]* can't cross a closing brace, so the property has to be declared inside that very rule.
    expect(theme).toMatch(new RegExp(`:root\\.${toggled}\\s*\\{[^}]*--gem-button-text:`));
  });
});

describe('Capacitor config', () => {
  it('serves the app from an https origin, with no mixed content, from the web build', () => {
    expect(config.server?.androidScheme).toBe('https');
    // Leaving the option unset passes too, as Capacitor blocks mixed content by default.
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.webDir).toBe('dist');
  });
});

describe('launcher icon and splash', () => {
  const res = path.join(main, 'res');
  // Pixels per dp in each density. A 48 dp launcher icon and a 108 dp adaptive layer are therefore
  // 72x72 and 162x162 pixels in hdpi, and 192x192 and 432x432 in xxxhdpi.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const size = async (file: string) => {
    const { width, height } = await sharp(path.join(res, file)).metadata();
    return `${width}x${height}`;
  };

  it.each(Object.entries(densities))('has every launcher picture for %s', async (density, scale) => {
    const icon = `${48 * scale}x${48 * scale}`;
    expect(await size(`mipmap-${density}/ic_launcher.png`)).toBe(icon);
    expect(await size(`mipmap-${density}/ic_launcher_round.png`)).toBe(icon);
    expect(await size(`mipmap-${density}/ic_launcher_foreground.png`)).toBe(`${108 * scale}x${108 * scale}`);
    const portrait = (await size(`drawable-port-${density}/splash.png`)).split('x').map(Number);
    const landscape = (await size(`drawable-land-${density}/splash.png`)).split('x').map(Number);
    expect(portrait[0]).toBeLessThan(portrait[1] ?? 0);
    // Landscape must be the portrait size with its sides swapped. The spread copies the array
    // because reverse() works in place.
    expect(landscape).toEqual([...portrait].reverse());
  });

  it('draws the adaptive icon from the logo layer on the brand background', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = readXml(path.join(res, `mipmap-anydpi-v26/${name}.xml`));
      expect(android(icon.querySelector('background'), 'drawable')).toBe('@color/ic_launcher_background');
      expect(android(icon.querySelector('foreground'), 'drawable')).toBe('@mipmap/ic_launcher_foreground');
    }
    const colors = readXml(path.join(res, 'values/ic_launcher_background.xml'));
    // Lower-cased so that the case of the hex digits doesn't matter. The colour is the same as
    // BACKGROUND in asset-art.ts but is not imported from there, so a change of brand background
    // has to be made in each place.
    expect(colors.querySelector('color[name="ic_launcher_background"]')?.textContent?.toLowerCase()).toBe(
      '#faf5f6',
    );
  });
});
