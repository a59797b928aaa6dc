/**
 * The file holds a newer layout than the caller's (another tab of a newer version of the app
 * converted it). Nothing may be written with the older layout; the caller stops using the file.
 */
export class NewerSchemaError extends Error {
  constructor(message = 'The database was converted by a newer version of the app.') {
    super(message);
    this.name = 'NewerSchemaError';
  }
}

export function isNewerSchemaError(error: unknown): error is NewerSchemaError {
  return error instanceof NewerSchemaError;
}
