import type { FastifyRequest } from 'fastify';

/** Server paths ("/static/…") become addresses on the host the phone called. */
export function absoluteUrl(request: FastifyRequest, url: string): string {
  if (!url.startsWith('/')) return url;
  return `${request.protocol}://${request.host}${url}`;
}
