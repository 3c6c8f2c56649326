// A small form read in one pass: the content request is a few short text fields, and a general
// multipart parser (streams, events, a part object per field) costs more than the rest of its
// answer. Only the one plain shape that browsers and the app send is taken here; a body in any
// other shape is left to the general parser, so that every odd form is read (and refused) as it
// always was.
import type { IncomingMessage } from 'node:http';
import { isAscii } from 'node:buffer';

export interface PlainField {
  name: string;
  value: string;
}

/** What a form may hold to be read here, as the general parser's own limits are set. */
export interface PlainLimits {
  maxParts: number;
  maxNameBytes: number;
  maxValueBytes: number;
}

/** The boundary of a multipart/form-data content type as browsers write it. */
const PLAIN_TYPE = /^multipart\/form-data; ?boundary=([0-9A-Za-z'()+_,./:=?-]{1,70})$/i;
const PART_HEAD = 'Content-Disposition: form-data; name="';
/** Characters that a plain field name never holds: quoting, escapes, line breaks. */
const ODD_NAME = /["\\\r\n]/;

/**
 * The text fields of a body in the plain shape (every part a quoted name and a value, ASCII
 * throughout, no preamble, nothing after the closing delimiter but a line break), in order; or
 * undefined when the body is in any other shape, or would meet one of the limits.
 */
export function plainFields(
  body: Buffer,
  contentType: string | undefined,
  limits: PlainLimits,
): PlainField[] | undefined {
  const boundary = contentType === undefined ? undefined : PLAIN_TYPE.exec(contentType)?.[1];
  if (boundary === undefined || !isAscii(body)) return undefined;
  const text = body.toString('latin1');
  const delimiter = `--${boundary}`;
  const between = `\r\n${delimiter}`;
  if (!text.startsWith(`${delimiter}\r\n`)) return undefined;
  const fields: PlainField[] = [];
  let at = delimiter.length + 2;
  for (;;) {
    if (!text.startsWith(PART_HEAD, at)) return undefined;
    const nameStart = at + PART_HEAD.length;
    const nameEnd = text.indexOf('"', nameStart);
    if (nameEnd === -1 || !text.startsWith('"\r\n\r\n', nameEnd)) return undefined;
    const name = text.slice(nameStart, nameEnd);
    if (name === '' || ODD_NAME.test(name) || name.length > limits.maxNameBytes) return undefined;
    // The general parser refuses these, with its own answer.
    if (name in Object.prototype) return undefined;
    const valueStart = nameEnd + 5;
    const valueEnd = text.indexOf(between, valueStart);
    if (valueEnd === -1 || valueEnd - valueStart > limits.maxValueBytes) return undefined;
    fields.push({ name, value: text.slice(valueStart, valueEnd) });
    if (fields.length > limits.maxParts) return undefined;
    at = valueEnd + between.length;
    if (text.startsWith('\r\n', at)) {
      at += 2;
      continue;
    }
    if (!text.startsWith('--', at)) return undefined;
    const rest = text.length - at - 2;
    return rest === 0 || (rest === 2 && text.endsWith('\r\n')) ? fields : undefined;
  }
}

/** The request's error as the general parser words it: the client went before its body came. */
const PREMATURE_CLOSE = 'the request was closed before the multipart data was fully parsed';

/**
 * The whole body of a request whose length is declared (Node holds the body to it), read
 * without a stream parser in between; rejects with PREMATURE_CLOSE when the client goes first.
 */
export function readWholeBody(raw: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const onData = (chunk: Buffer) => chunks.push(chunk);
    const onEnd = () => {
      settle();
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      settle();
      reject(error);
    };
    const onClose = () => {
      if (raw.complete) return;
      settle();
      reject(new Error(PREMATURE_CLOSE));
    };
    const settle = () => {
      raw.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
    };
    raw.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}
