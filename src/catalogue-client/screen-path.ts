/**
 * The paths below the app's folder that are screens of their own (a diamond, its gallery and inquiry
 * page, the saved diamonds). Imports nothing: the build's service worker settings read it too.
 */
export const SCREEN_PATH = /(?:diamonds\/[1-9][0-9]{0,15}(?:\/photos\/[1-9][0-9]{0,3}|\/inquiry)?|saved)$/;
