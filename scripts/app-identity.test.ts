// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_APP_ID,
  DEFAULT_APP_NAME,
  androidStringText,
  androidStringsXml,
  appIdentity,
  withApplicationId,
} from './app-identity';

describe('appIdentity', () => {
  it('takes APP_ID and APP_NAME, or the demo defaults', () => {
    expect(appIdentity({})).toEqual({ appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME });
    expect(appIdentity({ APP_ID: 'com.rubyhouse.shop', APP_NAME: '  Ruby House ' })).toEqual({
      appId: 'com.rubyhouse.shop',
      appName: 'Ruby House',
    });
  });

  // Each case breaks the pattern in its own way: a single name, a name starting with a digit, an
  // empty name between dots, a hyphen, a trailing dot.
  it.each(['shop', 'com.1shop', 'com..shop', 'com.shop-online', 'com.shop.', ''])(
    'refuses the application id "%s"',
    (appId) => {
      expect(() => appIdentity({ APP_ID: appId })).toThrow(/APP_ID/);
    },
  );

  it('names every bad value at once', () => {
    // The problems are joined by line breaks, which [\s\S]* can cross, so one error must name
    // both. The blank name counts as empty once trimmed.
    expect(() => appIdentity({ APP_ID: 'shop', APP_NAME: ' ' })).toThrow(
      /APP_ID[\s\S]*APP_NAME must not be empty/,
    );
    // The line break sits inside the name, where trimming does not reach it.
    expect(() => appIdentity({ APP_NAME: 'Ruby\nHouse' })).toThrow(/APP_NAME must be one line/);
  });
});

describe('androidStringsXml', () => {
  /** What aapt makes of a string resource, for the cases used here: escapes undone. */
  function aaptValue(text: string): string {
    // A leading \@ or \? is undone first, then escaped quotes and backslashes in one pass from
    // left to right, so a doubled backslash gives one.
    return text.replace(/^\\([@?])/, '$1').replace(/\\(['"\\])/g, '$1');
  }

  it.each([
    ['GemLune Diamonds'],
    ["Maya's Gems"],
    ['Gems & "Co" <Pink>'],
    ['@home gems'],
    ['?gems'],
    ['Back\\slash'],
  ])('writes %j so Android shows it exactly', (appName) => {
    const xml = androidStringsXml({ appId: 'com.example.gems', appName });
    // Two layers of escaping come off in turn: the XML parser resolves entities such as &amp;,
    // then aaptValue removes the backslashes. Maya's Gems is stored as Maya\'s Gems and must come
    // back unchanged.
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    for (const name of ['app_name', 'title_activity_main']) {
      const value = doc.querySelector(`string[name="${name}"]`)?.textContent ?? '';
      expect(aaptValue(value)).toBe(appName);
      // Unescaped, these would end the value early or turn it into a reference.
      expect(value).not.toMatch(/(^|[^\\])['"]|^[@?]/);
    }
    expect(doc.querySelector('string[name="package_name"]')?.textContent).toBe('com.example.gems');
  });

  it('leaves plain text alone', () => {
    expect(androidStringText('GemLune Diamonds')).toBe('GemLune Diamonds');
  });
});

describe('withApplicationId', () => {
  // Uses the committed build file, so a change to its layout that the replacement cannot handle
  // shows up here.
  const gradle = readFileSync(path.resolve(import.meta.dirname, '../android/app/build.gradle'), 'utf8');

  it('changes the application id of the project and nothing else, the namespace included', () => {
    const changed = withApplicationId(gradle, 'com.rubyhouse.shop');
    expect(changed).toMatch(/^\s*applicationId "com\.rubyhouse\.shop"$/m);
    expect(changed).toMatch(/^\s*namespace "com\.gemlune\.catalogue"$/m);
    // Compares line by line. The id used here must differ from the committed one, or no line would
    // differ and the count would be 0.
    expect(changed.split('\n').filter((line, i) => line !== gradle.split('\n')[i])).toHaveLength(1);
    // Syncing again with another id gives the same file as syncing once: nothing of the earlier id
    // remains.
    expect(withApplicationId(changed, DEFAULT_APP_ID)).toBe(withApplicationId(gradle, DEFAULT_APP_ID));
  });

  it('refuses a build file it cannot update', () => {
    // A replace without a match returns its input unchanged, so the missing line has to raise an
    // error or the old id would ship unnoticed.
    expect(() => withApplicationId('android {}', 'com.rubyhouse.shop')).toThrow(/applicationId/);
  });
});
