// Development values of the build settings. The local stand-in service reads the
// same table, so a default build and a default service always agree. A real
// deployment overrides every one of them through the ORVANTA_* variables at build time.
export const settingsDefaults = {
  // Empty base addresses mean "the origin the app is served from".
  ApiBaseUrl: '',
  WebBaseUrl: '',
  GuestToken: 'guest0dev0token0orvanta0000000',
  SmsSignSalt: 'orvantaSalt',
  ImAppId: '1400000001',
  SocialAppId: 'wxorvantadev0001',
  ServiceHotline: '400-820-1234',
  // Empty: the messaging relay of the origin, at /im.
  ImServerUrl: '',
  RequestTimeoutMs: 20000,
} as const;

// What a build for the browser journeys (`vite build --mode e2e`) changes: a stalled request
// is given up quickly, so that the journeys can wait for it.
export const testBuildSettings = {
  RequestTimeoutMs: 3000,
} as const;

// Build-time variable of each setting.
export const settingsEnvNames = {
  ApiBaseUrl: 'ORVANTA_API_BASE_URL',
  WebBaseUrl: 'ORVANTA_WEB_BASE_URL',
  GuestToken: 'ORVANTA_GUEST_TOKEN',
  SmsSignSalt: 'ORVANTA_SMS_SIGN_SALT',
  ImAppId: 'ORVANTA_IM_APP_ID',
  SocialAppId: 'ORVANTA_SOCIAL_APP_ID',
  ServiceHotline: 'ORVANTA_SERVICE_HOTLINE',
  ImServerUrl: 'ORVANTA_IM_SERVER_URL',
} as const;

export type BuildSettings = {
  -readonly [K in keyof typeof settingsDefaults]: (typeof settingsDefaults)[K] extends number ? number : string;
};

// Reads the settings from an environment (the build's or the stand-in's).
export function settingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const out = { ...settingsDefaults } as BuildSettings;
  for (const [key, name] of Object.entries(settingsEnvNames) as [keyof typeof settingsEnvNames, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}
