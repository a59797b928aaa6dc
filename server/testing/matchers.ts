/** Jest's asymmetric matchers typed as unknown, so object literals that hold them stay typed. */
export const anyText: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);
/** An ISO 8601 time in UTC, as the server sends every time. */
export const utcTime: unknown = expect.stringMatching(
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
);
export const matching = (pattern: RegExp | string): unknown => expect.stringMatching(pattern);
export const holding = (fields: object): unknown => expect.objectContaining(fields);
export const containing = (text: string): unknown => expect.stringContaining(text);
