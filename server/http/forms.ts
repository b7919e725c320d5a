/** One text field of a submitted form, in the order it arrived. */
export interface FormField {
  readonly name: string;
  readonly value: string;
}

export type FormParse =
  { readonly ok: true; readonly fields: FormField[] } | { readonly ok: false; readonly reason: string };

function refused(reason: string): FormParse {
  return { ok: false, reason };
}

const boundaryParam = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))\s*(?:;|$)/i;

/** The boundary parameter of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string): string | null {
  if (!/^\s*multipart\/form-data\s*(?:;|$)/i.test(contentType)) return null;
  const match = boundaryParam.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function fieldName(disposition: string): string | null {
  if (!/^\s*form-data\s*(?:;|$)/i.test(disposition)) return null;
  const quoted = /;\s*name="((?:[^"\\]|\\.)*)"/i.exec(disposition);
  if (quoted?.[1] !== undefined)
    return quoted[1].includes('\\') ? quoted[1].replace(/\\(.)/g, '$1') : quoted[1];
  const bare = /;\s*name=([^;\s]+)/i.exec(disposition);
  return bare?.[1] ?? null;
}

const nonAscii = /[\u0080-\uffff]/;

/** The field name of a part's header block, or a reason to refuse the part. */
function partName(headerText: string): { name: string } | { reason: string } {
  let name: string | null = null;
  for (let start = 0; start <= headerText.length;) {
    const lineEnd = headerText.indexOf('\r\n', start);
    const end = lineEnd < 0 ? headerText.length : lineEnd;
    const colon = headerText.indexOf(':', start);
    if (
      colon >= 0 &&
      colon < end &&
      headerText.slice(start, colon).trim().toLowerCase() === 'content-disposition'
    ) {
      const value = headerText.slice(colon + 1, end);
      if (/;\s*filename\*?=/i.test(value)) return { reason: '表单不接受文件字段' };
      // header bytes arrive as latin1; only non-ASCII ones need reading again as UTF-8
      name = fieldName(nonAscii.test(value) ? Buffer.from(value, 'latin1').toString('utf8') : value);
    }
    start = end + 2;
  }
  return name === null ? { reason: '表单格式错误：字段缺少名称' } : { name };
}

/** Reads the text fields of a multipart/form-data body (RFC 7578); file parts are refused. */
export function parseMultipart(body: Buffer, boundary: string): FormParse {
  const delimiter = Buffer.from(`--${boundary}`);
  const closing = Buffer.from(`\r\n--${boundary}`);
  let at = body.indexOf(delimiter);
  // a preamble is allowed, but the first delimiter must then start a line
  if (at < 0 || (at > 0 && body.indexOf(closing) !== at - 2)) return refused('表单格式错误：找不到分隔符');
  const fields: FormField[] = [];
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { ok: true, fields };
    while (body[at] === 0x20 || body[at] === 0x09) at += 1;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return refused('表单格式错误：分隔符后缺少换行');
    at += 2;
    // a part without headers starts directly with the blank line
    const bare = body[at] === 0x0d && body[at + 1] === 0x0a;
    const headersEnd = bare ? at : body.indexOf('\r\n\r\n', at, 'latin1');
    if (headersEnd < 0) return refused('表单格式错误：字段头不完整');
    const contentStart = bare ? at + 2 : headersEnd + 4;
    const next = body.indexOf(closing, contentStart);
    if (next < 0) return refused('表单格式错误：缺少结束分隔符');
    const part = partName(body.toString('latin1', at, headersEnd));
    if ('reason' in part) return refused(part.reason);
    fields.push({ name: part.name, value: body.toString('utf8', contentStart, next) });
    at = next + 2;
  }
}

/** Reads an application/x-www-form-urlencoded body. */
export function parseUrlEncoded(body: Buffer): FormParse {
  const fields: FormField[] = [];
  for (const [name, value] of new URLSearchParams(body.toString('utf8'))) fields.push({ name, value });
  return { ok: true, fields };
}

/** Parses a form body of either encoding the app might send. */
export function parseForm(body: Buffer, contentType: string | undefined): FormParse {
  const type = contentType ?? '';
  if (/^\s*multipart\/form-data/i.test(type)) {
    const boundary = multipartBoundary(type);
    return boundary === null ? refused('表单格式错误：缺少 boundary') : parseMultipart(body, boundary);
  }
  if (/^\s*application\/x-www-form-urlencoded/i.test(type)) return parseUrlEncoded(body);
  return refused('请求须为 multipart/form-data 表单');
}
