/*
 * Checks the body and content type that multipartBody makes of a form. The first case reads the
 * body back with the platform's own parser, the second looks at the raw text, and the third
 * expects an error instead of a body.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody } from './multipart-body';

describe('multipartBody', () => {
  it('gives back the fields in order, line breaks as CR LF, any text intact', async () => {
    const form = new FormData();
    // The question field mixes a lone LF, a CR LF and a lone CR; each must come back as one CR LF,
    // with the existing pair not doubled.
    const fields: [string, string][] = [
      ['pictures[0]', 'data:image/jpeg;base64,/9j/4AAQ+/=='],
      ['name', 'Zoë 中村'],
      ['question', 'line one\nline two\r\nline three\rend'],
      ['empty', ''],
      ['coords[speed]', '0'],
    ];
    for (const [name, value] of fields) form.append(name, value);
    const { body, contentType } = multipartBody(form);
    // Twelve random bytes at two hex digits each give the 24 digits.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=-+FormBoundary[0-9a-f]{24}$/);

    // The parser splits the body at the boundary named in the header, so this fails if the two
    // differ.
    const read = await new Response(await body.text(), {
      headers: { 'content-type': contentType },
    }).formData();
    expect([...read.entries()]).toEqual([
      ...fields.slice(0, 2),
      ['question', 'line one\r\nline two\r\nline three\r\nend'],
      ...fields.slice(3),
    ]);
  });

  it('escapes quotes and line breaks in names as browsers do', async () => {
    const form = new FormData();
    form.append('a"b\nc', 'x');
    const text = await multipartBody(form).body.text();
    // The line break in the name becomes CR LF before it is escaped, hence %0D%0A for a single \n.
    expect(text).toContain('Content-Disposition: form-data; name="a%22b%0D%0Ac"\r\n\r\nx\r\n');
  });

  it('refuses a file, which the server does not take', () => {
    const form = new FormData();
    form.append('picture', new Blob(['x']), 'x.jpg');
    expect(() => multipartBody(form)).toThrow(/picture is a file/);
  });
});
