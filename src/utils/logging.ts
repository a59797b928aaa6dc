/*
 * Turns log texts into actions and folds them into a list of entries, oldest first. An action
 * carries just its text and its kind; the reducer adds the time and maps the kind to an entry
 * type, so the stamp is the moment of reduction, not of the call.
 */
import { Config } from '@/config/Config';

export const LOCAL_LOG_TYPES = { INFO: 'INFO', ERROR: 'ERROR' } as const;
export type LocalLogType = (typeof LOCAL_LOG_TYPES)[keyof typeof LOCAL_LOG_TYPES];

export const LOGGING_ACTIONS = { LOG_INFO: 'LOG_INFO', LOG_ERROR: 'LOG_ERROR' } as const;

export interface LogEntry {
  /** ISO 8601 instant at which the entry was appended, by the device's clock. */
  ts: string;
  type: LocalLogType;
  msg: string;
}

export interface LoggingState {
  log: LogEntry[];
}

export type LoggingAction = {
  type: (typeof LOGGING_ACTIONS)[keyof typeof LOGGING_ACTIONS];
  payload: string;
};

export const logInfo = (text: string): LoggingAction => ({
  type: LOGGING_ACTIONS.LOG_INFO,
  payload: text,
});
export const logError = (text: string): LoggingAction => ({
  type: LOGGING_ACTIONS.LOG_ERROR,
  payload: text,
});

const initialState: LoggingState = { log: [] };

/** Keeps the newest `maximumLocallyStoredDebugMessages` entries and then appends, so at most one more. */
export function loggingReducer(
  state: LoggingState = initialState,
  action: { type: string; payload?: unknown },
): LoggingState {
  if (action.type !== LOGGING_ACTIONS.LOG_INFO && action.type !== LOGGING_ACTIONS.LOG_ERROR) {
    // The same object goes back, so a comparison by reference sees no change.
    return state;
  }
  // With a maximum of 1000, 1001 entries shrink to 1000 here. The maximum must be above zero,
  // since `slice(-0)` keeps everything.
  const kept = state.log.slice(-Config.maximumLocallyStoredDebugMessages);
  const entry: LogEntry = {
    ts: new Date().toISOString(),
    type: action.type === LOGGING_ACTIONS.LOG_INFO ? LOCAL_LOG_TYPES.INFO : LOCAL_LOG_TYPES.ERROR,
    msg: String(action.payload),
  };
  return { log: [...kept, entry] };
}
