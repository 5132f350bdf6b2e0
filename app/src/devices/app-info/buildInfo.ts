declare const __APP_VERSION__: string | undefined;

/** The version this build carries, from the app's package.json (set by the build). */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=app.kelvo.vuvav';

/** The app's page in the store, offered when the server refuses this version; a build setting. */
export const STORE_URL: string = String(import.meta.env.VITE_STORE_URL ?? '').trim() || DEFAULT_STORE_URL;
