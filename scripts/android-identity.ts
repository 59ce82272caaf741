/**
 * Part of `npm run android:sync`: writes APP_ID and APP_NAME into the Android project (the
 * application id in app/build.gradle, the launcher name in res/values/strings.xml). `cap sync` copies
 * the web build and plugins but never touches either file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { androidStringsXml, appIdentity, withApplicationId } from './app-identity.ts';

const app = path.resolve(import.meta.dirname, '../android/app');
const gradleFile = path.join(app, 'build.gradle');
const stringsFile = path.join(app, 'src/main/res/values/strings.xml');

try {
  const identity = appIdentity(process.env);
  writeFileSync(gradleFile, withApplicationId(readFileSync(gradleFile, 'utf8'), identity.appId));
  writeFileSync(stringsFile, androidStringsXml(identity));
  console.log(`Android app: id ${identity.appId}, name "${identity.appName}"`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
