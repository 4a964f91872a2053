// The shapes every answer of the server takes: JSON with the project's Indonesian message
// for a refusal, and the test of whether a request still has a body on its way.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { refusalText } from './protocol';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(text);
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, status, refusalText(message));
}

/** Whether a request announces a body (which a refusal must never wait for). */
export function announcesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined
  );
}

/** A refusal made before the body was read: the body is never read, the socket closes. */
export function refuseEarly(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  if (announcesBody(request)) reply.header('Connection', 'close');
  return refuse(reply, status, message);
}
