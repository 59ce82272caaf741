/**
 * Android App Links: the intent filter that lets the app open the shop's diamond links
 * (https://HOST/PATH/diamonds/…), written into AndroidManifest.xml from VITE_PUBLIC_URL by
 * `npm run android:sync`. Android checks the claim against https://HOST/.well-known/assetlinks.json,
 * which the seller service serves from ANDROID_PACKAGE and ANDROID_CERT_SHA256.
 */
import { publicUrlSetting } from '../src/config/settings.ts';

const START = '<!-- App Links: written by scripts/android-identity.ts from VITE_PUBLIC_URL -->';
const END = '<!-- End of App Links -->';

/** The shop's public address from the build settings; undefined when there is none. */
export function appLinksUrl(env: Record<string, string | undefined>): string | undefined {
  const result = publicUrlSetting.safeParse(env.VITE_PUBLIC_URL);
  if (!result.success) {
    throw new Error(`VITE_PUBLIC_URL ${result.error.issues.map((issue) => issue.message).join('; ')}`);
  }
  return result.data;
}

const xmlAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The <intent-filter> for the diamond pages under `publicUrl` (https, ending in "/"). */
export function appLinksFilter(publicUrl: string, indent: string): string {
  const url = new URL(publicUrl);
  const lines = [
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="https" android:host="${xmlAttribute(url.hostname)}"` +
      ` android:pathPrefix="${xmlAttribute(`${url.pathname}diamonds/`)}" />`,
    '</intent-filter>',
  ];
  return lines.map((line) => indent + line).join('\n');
}

/** The manifest with its App Links block written for `publicUrl`, or emptied without one. */
export function withAppLinks(manifest: string, publicUrl: string | undefined): string {
  const block = new RegExp(`^([ \\t]*)${escape(START)}[\\s\\S]*?${escape(END)}`, 'm');
  const found = block.exec(manifest);
  if (!found) throw new Error('AndroidManifest.xml has no App Links block to write');
  const indent = found[1] ?? '';
  const filter = publicUrl === undefined ? '' : `${appLinksFilter(publicUrl, indent)}\n`;
  return manifest.replace(block, () => `${indent}${START}\n${filter}${indent}${END}`);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
