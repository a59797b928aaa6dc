import type { TokenService } from '../auth/tokenService';
import type { ServerSettings } from '../settings';
import type { FormularyStore } from '../store';
import type { KnownAddresses } from './knownAddresses';
import type { PhoneCounter } from './phoneCount';
import type { RateLimiter } from './rateLimiter';

/** One answered request, as tests read it back. */
export interface RequestLogEntry {
  method: string;
  /** The path, without the query (which may carry a token). */
  url: string;
  status: number;
}

/** What every route needs: the settings, the store and the services built on it. */
export interface ServerContext {
  settings: ServerSettings;
  store: FormularyStore;
  tokens: TokenService;
  now: () => number;
  /** Phones seen syncing, counted for the console's overview. */
  phones: PhoneCounter;
  limits: {
    loginByAddress: RateLimiter;
    loginByNameAndAddress: RateLimiter;
    loginByName: RateLimiter;
    registerByAddress: RateLimiter;
    /** Where each login succeeded lately: exempt from the ceiling per login. */
    loginAddresses: KnownAddresses;
  };
}
