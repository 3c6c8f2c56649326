/*
 * Checks plainFields in two ways: that it reads simple multipart bodies into an ordered list of
 * name and value pairs, and that it returns undefined for anything else. The small helpers build
 * bodies by hand around one fixed boundary, and the table of refusals bends such a body in one
 * respect per case. One body is made by the platform's own FormData and Request instead, so the
 * reader also meets framing that the helpers did not write.
 */
import { describe, expect, it } from 'vitest';
import { plainFields } from '../src/plain-form';

/**
 * Kept small so that a case can step just over a limit: a name of 21 bytes, a value of 101 or a
 * sixth part.
 */
const LIMITS = { maxParts: 5, maxNameBytes: 20, maxValueBytes: 100 };
const TYPE = 'multipart/form-data; boundary=b0und';

const part = (name: string, value: string) =>
  `--b0und\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Written as latin1, so é becomes the single byte 0xe9, which is the byte outside ASCII in the
 * table below.
 */
const body = (...parts: string[]) => Buffer.from(`${parts.join('')}--b0und--\r\n`, 'latin1');
const read = (bytes: Buffer) => plainFields(bytes, TYPE, LIMITS);

describe('plain forms', () => {
  it('reads the fields of a browser-made body in order, values as sent', async () => {
    const form = new FormData();
    for (const [name, value] of [
      ['auth', 'k3y!9'],
      ['lang', ''],
      ['question', 'two\r\nlines --b0und --'],
      ['lang', 'nl'],
    ])
      form.append(name, value);
    // Nothing is sent to this address. Request only serialises the form and picks its own
    // boundary, so the type must come from its header, not from TYPE.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    const bytes = Buffer.from(await request.arrayBuffer());
    expect(plainFields(bytes, request.headers.get('content-type')!, LIMITS)).toEqual([
      { name: 'auth', value: 'k3y!9' },
      { name: 'lang', value: '' },
      { name: 'question', value: 'two\r\nlines --b0und --' },
      { name: 'lang', value: 'nl' },
    ]);
    // without the last line break after the closing delimiter too
    expect(read(Buffer.from(body(part('a', '1')).toString('latin1').slice(0, -2)))).toEqual([
      { name: 'a', value: '1' },
    ]);
  });

  // Each is left to the general parser, which reads or refuses it as it always has.
  it.each([
    ['another content type', body(part('a', '1')), 'multipart/form-data; boundary="b0und"'],
    ['no content type', body(part('a', '1')), undefined],
    ['a preamble', Buffer.from(`junk\r\n${body(part('a', '1')).toString('latin1')}`), TYPE],
    ['a header in lower case', body(part('a', '1').replace('Content-D', 'content-d')), TYPE],
    [
      'a part with its own type',
      body(part('a', '1').replace('"\r\n', '"\r\nContent-Type: text/plain\r\n')),
      TYPE,
    ],
    ['a file', body(part('a', '1').replace('"a"', '"a"; filename="a.txt"')), TYPE],
    ['a name with an escape', body(part('a\\"b', '1')), TYPE],
    ['an empty name', body(part('', '1')), TYPE],
    ['a reserved name', body(part('__proto__', '1')), TYPE],
    ['a name over its limit', body(part('n'.repeat(21), '1')), TYPE],
    ['a value over its limit', body(part('a', 'v'.repeat(101))), TYPE],
    ['more parts than the limit', body(...Array.from({ length: 6 }, () => part('a', '1'))), TYPE],
    ['a byte outside ASCII', body(part('a', 'caf\u00e9')), TYPE],
    ['no closing delimiter', Buffer.from(part('a', '1')), TYPE],
    ['a body cut short', Buffer.from(part('a', '1').slice(0, -4)), TYPE],
    ['text after the closing delimiter', Buffer.from(`${body(part('a', '1'))}more`), TYPE],
    [
      'the delimiter followed by other text',
      Buffer.from(`${part('a', '1')}--b0undx\r\n--b0und--`),
      TYPE,
    ],
    ['an empty body', Buffer.alloc(0), TYPE],
  ])('leaves alone %s', (_case, bytes, type) => {
    // Undefined means the body was not taken at all, which differs from an empty list of fields.
    expect(plainFields(bytes, type, LIMITS)).toBeUndefined();
  });
});
