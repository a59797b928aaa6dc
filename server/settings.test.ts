import { defaultSettings, loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('falls back to the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      accessTokenTtlSeconds: 3600,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      refreshReuseIntervalSeconds: 30,
      corsOrigins: [],
      webBuildDir: 'dist',
    });
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      FORMULARY_DB: '/srv/formulary.db',
      ACCESS_TOKEN_TTL_SECONDS: '600',
      CORS_ORIGINS: 'https://a.example.org, https://b.example.org:8443',
      TRUST_PROXY: 'true',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/srv/formulary.db',
      accessTokenTtlSeconds: 600,
      corsOrigins: ['https://a.example.org', 'https://b.example.org:8443'],
      trustProxy: true,
    });
  });

  it('names every bad variable at once', () => {
    const attempt = () =>
      loadSettings({
        PORT: '80.5',
        ACCESS_TOKEN_TTL_SECONDS: '0',
        CORS_ORIGINS: 'https://ok.example.org,https://bad.example.org/path',
        LOG_LEVEL: 'loud',
      });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(
      /PORT[\s\S]*ACCESS_TOKEN_TTL_SECONDS[\s\S]*LOG_LEVEL|LOG_LEVEL[\s\S]*PORT[\s\S]*ACCESS_TOKEN/,
    );
    expect(attempt).toThrow(/bad\.example\.org\/path/);
  });

  it('refuses a refresh window shorter than the access token lifetime', () => {
    expect(() =>
      loadSettings({ ACCESS_TOKEN_TTL_SECONDS: '7200', REFRESH_TOKEN_TTL_SECONDS: '3600' }),
    ).toThrow(/REFRESH_TOKEN_TTL_SECONDS must be longer/);
  });
});
