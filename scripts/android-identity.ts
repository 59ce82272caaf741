/**
 * Part of `npm run android:sync`: writes APP_ID and APP_NAME into the Android project (the
 * application id in app/build.gradle, the launcher name in res/values/strings.xml) and the App Links
 * filter for VITE_PUBLIC_URL into AndroidManifest.xml. `cap sync` copies the web build and plugins but
 * never touches these files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { androidStringsXml, appIdentity, withApplicationId } from './app-identity.ts';
import { appLinksUrl, withAppLinks } from './app-links.ts';

const app = path.resolve(import.meta.dirname, '../android/app');
const gradleFile = path.join(app, 'build.gradle');
const stringsFile = path.join(app, 'src/main/res/values/strings.xml');
const manifestFile = path.join(app, 'src/main/AndroidManifest.xml');

try {
  const identity = appIdentity(process.env);
  writeFileSync(gradleFile, withApplicationId(readFileSync(gradleFile, 'utf8'), identity.appId));
  writeFileSync(stringsFile, androidStringsXml(identity));
  // As the build reads it: the environment over the project's .env files.
  const buildEnv = {
    ...loadEnv('production', path.resolve(import.meta.dirname, '..'), 'VITE_'),
    ...process.env,
  };
  const linksUrl = appLinksUrl(buildEnv);
  writeFileSync(manifestFile, withAppLinks(readFileSync(manifestFile, 'utf8'), linksUrl));
  console.log(`Android app: id ${identity.appId}, name "${identity.appName}"`);
  console.log(linksUrl ? `App Links: ${linksUrl}diamonds/…` : 'App Links: none (no VITE_PUBLIC_URL)');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
