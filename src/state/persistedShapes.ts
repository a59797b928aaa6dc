/*
 * Checks parsed JSON before it is taken as the login or logging slice. The two exported guards fit
 * the shape checks that startPersistence takes, where one refusal leaves all slices at their
 * initial state. Fields not named here are ignored.
 */
import { isRecord } from '@/api/wire/answers';
import type { ProfileRecord } from '@/api/wire/records';
import { LOCAL_LOG_TYPES, type LogEntry, type LoggingState } from '@/utils/logging';

import type { AuthState } from './auth';

/** The shapes a restored slice must have: a stored text from elsewhere must not reach a screen. */

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Null is refused: an optional field must be absent or a text.
 */
const isOptionalText = (value: unknown) => value === undefined || isText(value);

function isProfile(value: unknown): value is ProfileRecord {
  return (
    isRecord(value) &&
    (isText(value.id) || typeof value.id === 'number') &&
    isText(value.login) &&
    isText(value.full_name) &&
    isText(value.organization) &&
    isText(value.role) &&
    isText(value.created_at) &&
    isOptionalText(value.kper) &&
    isOptionalText(value.photo_url)
  );
}

/**
 * The time must also parse as a date.
 */
function isLogEntry(value: unknown): value is LogEntry {
  return (
    isRecord(value) &&
    isText(value.ts) &&
    !Number.isNaN(Date.parse(value.ts)) &&
    (value.type === LOCAL_LOG_TYPES.INFO || value.type === LOCAL_LOG_TYPES.ERROR) &&
    isText(value.msg)
  );
}

/**
 * Null means no profile and passes; a missing profileInfo is refused.
 */
export function isAuthState(value: unknown): value is AuthState {
  return isRecord(value) && (value.profileInfo === null || isProfile(value.profileInfo));
}

/**
 * An empty log passes; one bad entry refuses the whole log.
 */
export function isLoggingState(value: unknown): value is LoggingState {
  return isRecord(value) && Array.isArray(value.log) && value.log.every(isLogEntry);
}
