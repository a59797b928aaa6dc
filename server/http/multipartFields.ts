import type { FastifyInstance } from 'fastify';

import { isRecord } from '../domain/validation';
import { ApiError } from './errors';

interface FieldPart {
  type: 'field';
  value: unknown;
  valueTruncated?: boolean;
}

function isFieldPart(value: unknown): value is FieldPart {
  return isRecord(value) && value.type === 'field' && 'value' in value;
}

function valueOf(part: unknown): unknown {
  if (!isFieldPart(part))
    throw new ApiError(400, 'invalid_request', 'Forms may carry text fields only.');
  // The parser cuts a field at its size limit; a cut value must not pass for the whole one.
  if (part.valueTruncated)
    throw new ApiError(413, 'payload_too_large', 'A form field is too large.');
  return part.value;
}

/**
 * Turns a parsed multipart body into plain field values (a repeated field becomes a list,
 * which the route schemas refuse). Must be registered after the multipart plugin.
 */
export function flattenMultipartFields(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (!request.isMultipart()) return done();
    const fields: Record<string, unknown> = {};
    // A form without any part arrives as no body at all.
    const parts = isRecord(request.body) ? request.body : {};
    try {
      for (const [name, part] of Object.entries(parts)) {
        fields[name] = Array.isArray(part) ? part.map(valueOf) : valueOf(part);
      }
    } catch (error) {
      return done(error as ApiError);
    }
    request.body = fields;
    done();
  });
}
