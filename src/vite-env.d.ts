/// <reference types="vite/client" />
declare const __ORVANTA_SETTINGS__: import('./common/settings_defaults').BuildSettings;
/**
 * Declares the type only; the value must be defined elsewhere.
 */
declare const __APP_VERSION__: string;
