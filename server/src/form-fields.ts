// Reads a multipart form-data body as text fields, in the order they arrived, with their names
// kept as sent (bracketed names such as coords[latitude] stay flat keys).
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error';

export interface FormField {
  name: string;
  value: string;
}

export interface ReadForm {
  fields: FormField[];
  /** The body was larger than the limit: the values read are incomplete and must not be used. */
  overLimit: boolean;
  /** A part was a file upload rather than a text field. */
  hadFile: boolean;
  /** The auth field, kept even when the body is over the limit so the caller can still check it. */
  auth: string | undefined;
}

const MAX_PARTS = 100;
const MAX_NAME_BYTES = 200;
const MAX_AUTH_BYTES = 1024;

export async function readFormFields(
  request: FastifyRequest,
  bodyLimitBytes: number,
): Promise<ReadForm> {
  if (!request.isMultipart()) {
    throw new HttpError(400, 'Send the fields as multipart/form-data.');
  }
  const declaredLength = Number(request.headers['content-length']);
  const result: ReadForm = {
    fields: [],
    overLimit: declaredLength > bodyLimitBytes,
    hadFile: false,
    auth: undefined,
  };
  let received = 0;
  try {
    // Every part is read to the end, even past the limit, so the client gets to read our answer
    // rather than a broken connection; values past the limit are dropped, not kept.
    for await (const part of request.parts({
      limits: { fieldSize: bodyLimitBytes, fieldNameSize: MAX_NAME_BYTES, parts: MAX_PARTS },
    })) {
      if (part.type === 'file') {
        result.hadFile = true;
        for await (const chunk of part.file) received += (chunk as Buffer).length;
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
      received += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
      if (part.valueTruncated || part.fieldnameTruncated || received > bodyLimitBytes)
        result.overLimit = true;
      if (
        part.fieldname === 'auth' &&
        !part.valueTruncated &&
        Buffer.byteLength(value) <= MAX_AUTH_BYTES
      ) {
        result.auth ??= value;
      }
      if (!result.overLimit) result.fields.push({ name: part.fieldname, value });
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT')
      throw new HttpError(400, `The form has more than ${MAX_PARTS} fields.`);
    if (code === 'FST_PROTO_VIOLATION')
      throw new HttpError(400, 'The form has a field with a reserved name.');
    throw new HttpError(400, `The form data could not be read: ${(error as Error).message}.`);
  }
  if (result.overLimit) result.fields = [];
  return result;
}

/** The value of the first field of that name. */
export function fieldValue(fields: FormField[], name: string): string | undefined {
  return fields.find((field) => field.name === name)?.value;
}
