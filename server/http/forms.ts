/** One text field of a submitted form, in the order it arrived. */
export interface FormField {
  readonly name: string;
  readonly value: string;
}

export type FormParse =
  { readonly ok: true; readonly fields: FormField[] } | { readonly ok: false; readonly reason: string };

const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');

/** The boundary parameter of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string): string | null {
  const [type, ...params] = contentType.split(';');
  if (type?.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    let value = param.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    // RFC 2046: 1 to 70 characters
    return value.length > 0 && value.length <= 70 ? value : null;
  }
  return null;
}

function fieldName(disposition: string): string | null {
  if (!/^\s*form-data\s*(;|$)/i.test(disposition)) return null;
  const quoted = /;\s*name="((?:[^"\\]|\\.)*)"/i.exec(disposition);
  if (quoted?.[1] !== undefined) return quoted[1].replace(/\\(.)/g, '$1');
  const bare = /;\s*name=([^;\s]+)/i.exec(disposition);
  return bare?.[1] ?? null;
}

/** Reads the text fields of a multipart/form-data body (RFC 7578); file parts are refused. */
export function parseMultipart(body: Buffer, boundary: string): FormParse {
  const delimiter = Buffer.from(`--${boundary}`);
  const fail = (reason: string): FormParse => ({ ok: false, reason });
  let at = body.indexOf(delimiter);
  if (at < 0 || (at > 0 && body.indexOf(Buffer.concat([crlf, delimiter])) !== at - 2)) {
    return fail('表单格式错误：找不到分隔符');
  }
  const closing = Buffer.concat([crlf, delimiter]);
  const fields: FormField[] = [];
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return { ok: true, fields };
    // transport padding after the delimiter is allowed before its line break
    while (body[at] === 0x20 || body[at] === 0x09) at += 1;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) return fail('表单格式错误：分隔符后缺少换行');
    at += 2;
    const headersEnd = body.indexOf(headerEnd, at);
    // a part without headers starts directly with the blank line
    const bareStart = body[at] === 0x0d && body[at + 1] === 0x0a;
    if (headersEnd < 0 && !bareStart) return fail('表单格式错误：字段头不完整');
    const headerText = bareStart ? '' : body.toString('latin1', at, headersEnd);
    const contentStart = bareStart ? at + 2 : headersEnd + 4;
    const next = body.indexOf(closing, contentStart);
    if (next < 0) return fail('表单格式错误：缺少结束分隔符');
    let name: string | null = null;
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const header = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1);
      if (header === 'content-disposition') {
        if (/;\s*filename\*?=/i.test(value)) return fail('表单不接受文件字段');
        name = fieldName(Buffer.from(value, 'latin1').toString('utf8'));
      }
    }
    if (name === null) return fail('表单格式错误：字段缺少名称');
    fields.push({ name, value: body.toString('utf8', contentStart, next) });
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
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const boundary = multipartBoundary(contentType ?? '');
    return boundary === null
      ? { ok: false, reason: '表单格式错误：缺少 boundary' }
      : parseMultipart(body, boundary);
  }
  if (type.startsWith('application/x-www-form-urlencoded')) return parseUrlEncoded(body);
  return { ok: false, reason: '请求须为 multipart/form-data 表单' };
}
