import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads multipart bodies itself, files included (the console's forms). */
    readsOwnMultipart?: boolean;
  }
}

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'statusCode' in error;
}

/**
 * Reads a multipart body into plain field values (a repeated field becomes a list, which the
 * route schemas refuse). A body the parser cannot read (no boundary, another boundary than
 * the header names, cut short) is the client's fault: 400. Must be registered after the
 * multipart plugin.
 */
export function flattenMultipartFields(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart() || request.routeOptions.config.readsOwnMultipart) return;
    const fields: Record<string, unknown> = {};
    const add = (name: string, value: unknown) => {
      const held = fields[name];
      if (held === undefined) fields[name] = value;
      else fields[name] = Array.isArray(held) ? [...(held as unknown[]), value] : [held, value];
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          throw new ApiError(400, 'invalid_request', 'Forms may carry text fields only.');
        }
        // The parser cuts a field at its size limit; a cut value must not pass for the whole one.
        if (part.valueTruncated)
          throw new ApiError(413, 'payload_too_large', 'A form field is too large.');
        add(part.fieldname, part.value);
      }
    } catch (error) {
      if (error instanceof ApiError || hasStatus(error)) throw error;
      throw new ApiError(400, 'invalid_request', 'The form could not be read.');
    }
    request.body = fields;
  });
}
