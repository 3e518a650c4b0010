/*
 * Splits a multipart/form-data body held in memory into text fields and files. The boundary comes
 * from the content type; the parser then moves from delimiter to delimiter, reading each part's
 * headers and cutting out its bytes. A part with a file name becomes a file, any other a UTF-8
 * text field. Broken structure is a 400, and readMultipart answers 415 before parsing when the
 * type or the kept body does not fit.
 */
import { HttpProblem, badRequest } from './problem.js';

export interface MultipartFile {
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartField {
  name: string;
  value: string;
}

export interface MultipartBody {
  /** The last value of each field name; `fieldList` keeps every value in order. */
  fields: Record<string, string>;
  /**
   * Needed for repeated names: with tag=a and tag=b, "fields" holds only b while this list holds
   * both.
   */
  fieldList: MultipartField[];
  files: MultipartFile[];
}

const MAX_PARTS = 1000;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Reads the parameters after the first semicolon. A quoted value may contain semicolons and
 * backslash escapes, so name="a;b" gives a;b instead of ending at the a. Names are lower-cased,
 * and a repeated one keeps its last value.
 */
function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const re = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    let v = m[2]!.trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    params[m[1]!.toLowerCase()] = v;
  }
  return params;
}

export function multipartBoundary(contentType: string): string {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType.trim())) {
    throw badRequest('The body is not multipart/form-data.');
  }
  const boundary = headerParams(contentType).boundary;
  if (!boundary || boundary.length > 200) throw badRequest('The multipart body has no usable boundary.');
  return boundary;
}

// Browsers escape these three in form-data names (HTML form encoding).
function unescapeFormName(s: string): string {
  return s.replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

/**
 * Decodes the extended form, such as UTF-8''a%20b.txt to "a b.txt". Another charset or broken
 * percent encoding gives undefined, so the caller falls back to the plain file name.
 */
function decodeExtValue(v: string): string | undefined {
  const m = /^([\w!#$%&+^`{}~-]+)'[^']*'(.*)$/.exec(v);
  if (!m || m[1]!.toLowerCase() !== 'utf-8') return undefined;
  try {
    return decodeURIComponent(m[2]!);
  } catch {
    return undefined;
  }
}

/**
 * Cuts at both kinds of slash, so "docs/a.txt" and "docs\a.txt" both become "a.txt".
 */
function baseName(filename: string): string {
  const parts = filename.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** Reads a multipart/form-data body into its text fields and files. */
export function parseMultipart(buffer: Buffer, contentType: string): MultipartBody {
  const boundary = multipartBoundary(contentType);
  const dash = Buffer.from(`--${boundary}`);
  // Delimiters after the first include the line break before them; it belongs to the delimiter and
  // so stays out of the part's data.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const malformed = () => badRequest('The multipart body is malformed.');

  const result: MultipartBody = { fields: {}, fieldList: [], files: [] };
  // Searched without a leading line break, as the first delimiter may open the body. Text before
  // it is skipped.
  let pos = buffer.indexOf(dash);
  if (pos < 0) throw malformed();
  pos += dash.length;

  for (let count = 0; ; count++) {
    // Checked before the part limit, so a body of exactly 1000 parts still passes and the 1001st
    // is refused.
    if (buffer[pos] === 0x2d && buffer[pos + 1] === 0x2d) return result; // closing "--"
    if (count >= MAX_PARTS) throw badRequest('The multipart body has too many parts.');
    // Transport padding may follow a delimiter before its line break.
    while (buffer[pos] === 0x20 || buffer[pos] === 0x09) pos++;
    if (!buffer.subarray(pos, pos + 2).equals(CRLF)) throw malformed();
    const start = pos + 2;
    const end = buffer.indexOf(delimiter, start);
    if (end < 0) throw malformed();

    const headEnd = buffer.indexOf(HEADER_END, start);
    let headerText: string;
    let data: Buffer;
    if (buffer.subarray(start, start + 2).equals(CRLF)) {
      headerText = '';
      data = buffer.subarray(start + 2, end);
    } else {
      // A blank line found beyond the next delimiter belongs to a later part, so this part's
      // headers never ended.
      if (headEnd < 0 || headEnd > end) throw malformed();
      headerText = buffer.subarray(start, headEnd).toString('utf8');
      // Skips the four bytes of the blank line. The data stays bytes here, because decoding a file
      // as text would damage it.
      data = buffer.subarray(headEnd + 4, end);
    }

    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      if (line === '') continue;
      const colon = line.indexOf(':');
      if (colon <= 0) throw malformed();
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'];
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw malformed();
    const params = headerParams(disposition);
    if (params.name === undefined) throw malformed();
    const name = unescapeFormName(params.name);

    // The extended name wins over the plain one when it can be decoded.
    const extName = params['filename*'] !== undefined ? decodeExtValue(params['filename*']) : undefined;
    const rawFilename = extName ?? (params.filename !== undefined ? unescapeFormName(params.filename) : undefined);
    // The presence of a file name decides, not its content: filename="" still makes a file entry.
    if (rawFilename !== undefined) {
      result.files.push({
        name,
        filename: baseName(rawFilename),
        contentType: headers['content-type'] || 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      const value = data.toString('utf8');
      result.fields[name] = value;
      result.fieldList.push({ name, value });
    }
    // Lands right after the boundary text, where the next round expects "--", padding or a line
    // break.
    pos = end + delimiter.length;
  }
}

/** The multipart body of a request whose raw bytes the multipart parser kept; 415 otherwise. */
export function readMultipart(request: { headers: Record<string, unknown>; body: unknown }): MultipartBody {
  const type = request.headers['content-type'];
  if (typeof type !== 'string' || !Buffer.isBuffer(request.body) || !/^multipart\/form-data/i.test(type)) {
    throw new HttpProblem(415, 'Expected a multipart/form-data body.');
  }
  return parseMultipart(request.body, type);
}
