/** A release offered by the over-the-air update service. */
export interface UpdateOffer {
  /** The release's own description, when it has one. */
  message: string | null;
}

export interface UpdateService {
  /** False when the build has no update address or no signing certificate, and on the web. */
  readonly enabled: boolean;
  /** Asks the update server for a newer release; null when there is none. */
  check(): Promise<UpdateOffer | null>;
  /** Downloads the offered release and restarts the app on it. */
  applyAndRestart(): Promise<void>;
}
