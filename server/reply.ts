import type { FastifyReply } from 'fastify';

/** The JSON envelope the app reads. */
export function ok(reply: FastifyReply, data: unknown = {}, message = 'Success', code = 200) {
  return reply.code(code).send({ status: 'SUCCESS', message, data });
}

export function fail(reply: FastifyReply, code: number, message: string, extra: Record<string, unknown> = {}) {
  const body: Record<string, unknown> = { status: 'ERROR', message, ...extra };
  if (code === 409 && !body.error) body.error = { message };
  return reply.code(code).send(body);
}

/** A request body that is a JSON object, or null once the 400 that says "The <what> must be a JSON object." is sent. */
export function objectBody(reply: FastifyReply, body: unknown, what: string): Record<string, unknown> | null {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  fail(reply, 400, `The ${what} must be a JSON object.`);
  return null;
}

/** Reads a bounded text field of a body; undefined when missing or of the wrong type. */
export function text(body: unknown, key: string, max = 500): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[key];
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') return undefined;
  return v.length > max ? undefined : v;
}
