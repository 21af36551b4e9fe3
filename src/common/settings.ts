// The deployment settings, fixed when the app is built (see settings_defaults.ts for the
// ORVANTA_* variables). Empty base addresses fall back to the origin the app is served from,
// which is how the local stand-in service serves the app, the API and the web site together.
const built = __ORVANTA_SETTINGS__;

function servedOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function stripSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The API base the build was given; empty when the API is where the app is served from. */
export const ConfiguredApiBaseUrl: string = stripSlash(built.ApiBaseUrl);
export const ApiBaseUrl: string = ConfiguredApiBaseUrl || stripSlash(servedOrigin());
/** The web site's base the build was given; empty when the site is where the app is served from. */
export const ConfiguredWebBaseUrl: string = stripSlash(built.WebBaseUrl);
export const WebBaseUrl: string = ConfiguredWebBaseUrl || stripSlash(servedOrigin());
export const GuestToken: string = built.GuestToken;
export const SmsSignSalt: string = built.SmsSignSalt;
export const ImAppId: string = built.ImAppId;
export const SocialAppId: string = built.SocialAppId;
export const ServiceHotline: string = built.ServiceHotline;
export const ImServerUrl: string =
  built.ImServerUrl || ApiBaseUrl.replace(/^http(s?):/, (_m, s: string) => `ws${s}:`) + '/im';
export const RequestTimeoutMs: number = Number(built.RequestTimeoutMs) || 20000;
export const AppVersion: string = __APP_VERSION__;
