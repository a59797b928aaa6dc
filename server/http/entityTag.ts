import type { FastifyReply, FastifyRequest } from 'fastify';

/** Weak comparison, as If-None-Match asks: `W/"x"` matches `"x"`, and `*` matches any tag. */
export function matchesEntityTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (candidate: string) => candidate.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || opaque(trimmed) === opaque(tag);
  });
}

/**
 * Answers 304 with no body when the request's If-None-Match holds `tag`, else the body with the
 * tag as its ETag. No-cache: a cache may keep the answer but must ask again before using it.
 */
export function answerTagged<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  body: T,
): T | FastifyReply {
  reply.header('ETag', tag).header('Cache-Control', 'no-cache');
  if (matchesEntityTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return body;
}
