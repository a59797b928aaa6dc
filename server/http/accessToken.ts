import type { FastifyRequest } from 'fastify';

import { isRecord } from '../domain/validation';

/** The access token from the Authorization header, the form field or the query, in that order. */
export function accessTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match?.[1]) return match[1];
  }
  const fromBody = isRecord(request.body) ? request.body.api_token : undefined;
  if (typeof fromBody === 'string' && fromBody !== '') return fromBody;
  const fromQuery = isRecord(request.query) ? request.query.api_token : undefined;
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  return null;
}
