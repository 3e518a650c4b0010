/*
 * Checks `parseMultipart` directly, with no server in between. Bodies come from two sources:
 * `encode` lets the platform's own Request serialise a FormData, and `crlf` joins hand-written
 * lines for shapes a normal client would not produce. Either way the parser gets the raw bytes
 * plus the content type that names the boundary, and the tests compare the fields and files it
 * returns or the problem it throws.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../src/index.js';

/** Encodes a form the way a real client does, so the parser meets genuine bytes. */
async function encode(form: FormData): Promise<{ body: Buffer; type: string }> {
  // The boundary is generated while the Request is built, so body and header must come from the
  // same instance to match.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
}

/**
 * Multipart lines end in CR LF, and a plain "\n" join would not form valid delimiters.
 */
const crlf = (lines: string[]) => Buffer.from(lines.join('\r\n'), 'utf8');

describe('parseMultipart', () => {
  it('reads fields and files, bytes intact even when they look like a delimiter', async () => {
    // Bytes 0 and 255 show whether the data went through a text decoder, as 255 is not valid
    // UTF-8. The data also ends in CR LF "--", directly before the CR LF "--" of the real
    // delimiter, so a scanner that gives up on a partial match without stepping back would miss
    // the true end.
    const tricky = Buffer.concat([Buffer.from([0, 255, 13, 10]), Buffer.from('\r\n--not-the-boundary\r\n'), Buffer.from([13, 10, 45, 45])]);
    const form = new FormData();
    form.append('policyName', 'default-policy');
    form.append('groupName', '旅行 相册');
    form.append('file', new File([tricky], '京都 三日.png', { type: 'image/png' }));
    // This file has no type of its own, and is expected to come out as application/octet-stream.
    form.append('file', new File(['plain'], 'notes.txt'));
    const { body, type } = await encode(form);

    const parsed = parseMultipart(body, type);
    expect(parsed.fields).toEqual({ policyName: 'default-policy', groupName: '旅行 相册' });
    expect(parsed.files.map((f) => [f.name, f.filename, f.contentType])).toEqual([
      ['file', '京都 三日.png', 'image/png'],
      ['file', 'notes.txt', 'application/octet-stream'],
    ]);
    expect(parsed.files[0]!.data.equals(tricky)).toBe(true);
    expect(parsed.files[1]!.data.toString()).toBe('plain');
  });

  // `fields` is an object with one slot per name, so repeated names need `fieldList`, which keeps
  // each pair in the order sent.
  it('keeps every value of a repeated field in fieldList', async () => {
    const form = new FormData();
    form.append('tag', 'life');
    form.append('tag', 'coffee');
    const { body, type } = await encode(form);
    const parsed = parseMultipart(body, type);
    expect(parsed.fieldList).toEqual([
      { name: 'tag', value: 'life' },
      { name: 'tag', value: 'coffee' },
    ]);
    expect(parsed.files).toEqual([]);
  });

  it('reads a hand-written body: quoted boundary, preamble, filename*, paths and escaped quotes', () => {
    // The first part has both filename forms, and the percent-encoded `filename*` wins. In the
    // second the doubled backslashes reach the parser as `C:\\fakepath\\me.png`, are unescaped,
    // and just the last path segment remains. The third has a lower-case header name, %22 for
    // quotes in its name, and a line break inside its value that must survive.
    const body = crlf([
      'preamble to ignore',
      '--b"q',
      'Content-Disposition: form-data; name="file"; filename="x.bin"; filename*=UTF-8\'\'%E6%98%A5%E6%97%A5.jpg',
      'Content-Type: image/jpeg',
      '',
      'JPEG',
      '--b"q',
      'Content-Disposition: form-data; name="avatar"; filename="C:\\\\fakepath\\\\me.png"',
      '',
      'PNG',
      '--b"q',
      'content-disposition: form-data; name="say%22hi%22"',
      '',
      'line one\r\nline two',
      '--b"q--',
      'epilogue',
    ]);
    // Unescaped, the quoted parameter is `b"q`, which is what the delimiter lines above use.
    const parsed = parseMultipart(body, 'multipart/form-data; boundary="b\\"q"');
    expect(parsed.files.map((f) => [f.filename, f.data.toString()])).toEqual([
      ['春日.jpg', 'JPEG'],
      ['me.png', 'PNG'],
    ]);
    expect(parsed.fields).toEqual({ 'say"hi"': 'line one\r\nline two' });
  });

  it.each<[string, string[], string]>([
    ['no closing delimiter', ['--xx', 'Content-Disposition: form-data; name="a"', '', 'value'], 'multipart/form-data; boundary=xx'],
    ['no boundary in the body', ['just text'], 'multipart/form-data; boundary=xx'],
    ['a part without a disposition', ['--xx', 'Content-Type: text/plain', '', 'v', '--xx--'], 'multipart/form-data; boundary=xx'],
    ['a part without a name', ['--xx', 'Content-Disposition: form-data', '', 'v', '--xx--'], 'multipart/form-data; boundary=xx'],
    [
      'a header line without a colon',
      ['--xx', 'Content-Disposition form-data; name="a"', '', 'v', '--xx--'],
      'multipart/form-data; boundary=xx',
    ],
    ['no boundary parameter', ['--xx--'], 'multipart/form-data'],
    ['another content type', ['--xx--'], 'application/json; boundary=xx'],
  ])('answers %s with a 400 problem', (_label, lines, type) => {
    // The call sits in an arrow function because the parser throws synchronously. Just the status
    // is compared, so the wording of a problem may change freely.
    expect(() => parseMultipart(crlf(lines), type)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
