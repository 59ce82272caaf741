import { Capacitor } from '@capacitor/core';

/** True when the app runs as the Android build (the web build in an Android browser is not Android here). */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** True inside a native shell (Android or iOS), false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
