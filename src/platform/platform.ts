/**
 * Which shell the app runs in. Inside the Capacitor shell its native bridge has put `Capacitor` on
 * the window, with these two answers, before any script of the page runs; a browser has none. Read
 * from there (as @capacitor/core itself does) so that the web build's first script needs no
 * Capacitor code; the native plugins bring their own when they load.
 */
interface NativeBridge {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

/** True when the app runs as the Android build (the web build in an Android browser is not Android here). */
export function isAndroid(): boolean {
  return bridge()?.getPlatform?.() === 'android';
}

/** True inside a native shell (Android or iOS), false in a browser. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}
