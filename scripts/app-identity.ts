/**
 * The Android app's id and name, fixed when the project is synced: APP_ID (the Play Store id) and
 * APP_NAME (the name under the launcher icon). Read by capacitor.config.ts and by the sync step that
 * writes them into the Android project, so both always agree.
 *
 * Kept free of Node-only syntax: the Capacitor CLI loads this through its own CommonJS transpiler.
 */

export interface AppIdentity {
  appId: string;
  appName: string;
}

export const DEFAULT_APP_ID = 'com.gemlune.catalogue';
export const DEFAULT_APP_NAME = 'GemLune Diamonds';

// Android's rule for an application id: two or more dot-separated names, each starting with a letter.
const APP_ID_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Reads APP_ID and APP_NAME (defaults when unset); throws one error naming every bad value. */
export function appIdentity(env: Record<string, string | undefined>): AppIdentity {
  const appId = env.APP_ID ?? DEFAULT_APP_ID;
  const appName = (env.APP_NAME ?? DEFAULT_APP_NAME).trim();
  const problems: string[] = [];
  if (!APP_ID_PATTERN.test(appId)) {
    problems.push(
      `  APP_ID "${appId}" must be dot-separated names starting with a letter, e.g. com.example.shop`,
    );
  }
  if (appName === '') problems.push('  APP_NAME must not be empty');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(appName)) problems.push('  APP_NAME must be one line of text');
  if (problems.length > 0) throw new Error(`Invalid Android app settings:\n${problems.join('\n')}`);
  return { appId, appName };
}

/** Text as an Android string resource shows it literally: XML escapes plus aapt's own escapes. */
export function androidStringText(text: string): string {
  const xml = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const aapt = xml.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"');
  // A leading @ or ? would make the value a resource reference.
  return /^[@?]/.test(aapt) ? `\\${aapt}` : aapt;
}

/** android/app/src/main/res/values/strings.xml for this identity. */
export function androidStringsXml({ appId, appName }: AppIdentity): string {
  const name = androidStringText(appName);
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- Written by scripts/android-identity.ts (npm run android:sync) from APP_ID and APP_NAME. -->
<resources>
    <string name="app_name">${name}</string>
    <string name="title_activity_main">${name}</string>
    <string name="package_name">${appId}</string>
    <string name="custom_url_scheme">${appId}</string>
</resources>
`;
}

/**
 * android/app/build.gradle with this application id. The namespace stays: it is the Java package of
 * MainActivity, which does not move when a seller ships under their own id.
 */
export function withApplicationId(buildGradle: string, appId: string): string {
  const line = /^(\s*applicationId\s+)"[^"]*"/m;
  if (!line.test(buildGradle))
    throw new Error('android/app/build.gradle has no applicationId line to update');
  return buildGradle.replace(line, `$1"${appId}"`);
}
