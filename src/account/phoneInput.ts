export const phoneLength = 11;
export const codeLength = 6;

/** The digits of `text`, full-width ones as ASCII, at most `max` of them: what a digits-only field keeps. */
export function keepDigits(text: string, max: number): string {
  let out = '';
  for (const ch of text) {
    if (out.length >= max) break;
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch >= '０' && ch <= '９') out += String.fromCharCode(ch.charCodeAt(0) - 0xfee0);
  }
  return out;
}

/** The phone text, trimmed, has exactly 11 characters. */
export function isPhoneValid(phone: string): boolean {
  return phone.trim().length === phoneLength;
}

/** A valid phone and a trimmed code of exactly 6 characters. */
export function canLogin(phone: string, code: string): boolean {
  return isPhoneValid(phone) && code.trim().length === codeLength;
}
