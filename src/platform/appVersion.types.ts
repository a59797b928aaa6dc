/** The installed application's version and build number, as the version line shows them. */
export interface AppVersion {
  version: string;
  build: string;
}

export type ReadAppVersion = () => AppVersion;
