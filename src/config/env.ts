/**
 * The settings this build was made with. The build (vite.config.ts) has already validated them
 * and hands them over as one constant, so the app never reads raw variables itself.
 */
import type { Settings } from './settings';

declare const __APP_SETTINGS__: Settings;

export const settings: Settings = __APP_SETTINGS__;
