// Every error answer, Fastify's own included, has the shape the app reads: { error: "..." }.
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { Type } from './json-schema.js';
import { HttpError } from './http-error.js';

export const ErrorAnswer = Type.Object({ error: Type.String() });

/** The error answers of a route's response schema. */
export const ERROR_ANSWERS = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };

/** Shared by every route, so not encapsulated. */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof HttpError) {
        return reply.status(error.statusCode).send({ error: error.message });
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(500).send({ error: 'The server could not handle this request.' });
      }
      return reply.status(status).send({ error: error.message });
    });
  },
  { name: 'error-answers' },
);

type ErrorOptions = Pick<
  FastifyServerOptions,
  'clientErrorHandler' | 'frameworkErrors' | 'schemaErrorFormatter'
>;

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** Fastify options for the errors it answers before any handler runs. */
export const errorAnswerOptions: ErrorOptions = {
  // Broken URLs and the like.
  frameworkErrors: (error: FastifyError, _request, reply) => {
    (reply as FastifyReply).status(error.statusCode ?? 400).send({ error: error.message });
  },
  // Requests Node's HTTP parser refuses, or that ran out of time.
  clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large.']
          : [400, 'The request could not be read as HTTP.'];
    const body = JSON.stringify({ error: message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  },
  // Route schemas: name the form field.
  schemaErrorFormatter: (errors) => {
    const [first] = errors as unknown as SchemaError[];
    const field =
      first.keyword === 'required'
        ? String(first.params['missingProperty'])
        : first.instancePath.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~');
    const message =
      first.keyword === 'required' ? 'is required' : (first.message ?? 'is not valid');
    return new Error(`The field ${field} ${message}.`);
  },
};
