const BEARER = /bearer\s+[A-Za-z0-9._~+/-]+=*/gi;
const SECRET_KEY = /\bsk-[A-Za-z0-9_-]{8,}\b/gi;
const LABELLED = /\b(api[_-]?key|access[_-]?token|refresh[_-]?token|token|password|passcode)(\s*[:=]\s*)[^\s,;]+/gi;
const EMAIL = /([A-Za-z0-9_.+-])([A-Za-z0-9_.+-]*)@([A-Za-z0-9_.-]*\.[A-Za-z]{2,})/g;
/** A resident ID number: 17 digits and a digit or X, standing alone. */
const ID_CARD = /(?<![0-9])([1-9][0-9]{2})[0-9]{11}([0-9]{3}[0-9Xx])(?![0-9A-Za-z])/g;
const MOBILE = /(?<![0-9])(1[0-9]{2})[0-9]{4}([0-9]{4})(?![0-9])/g;
/** A mainland mobile number written in groups: 3-4-4 digits split by blanks or hyphens. */
const GROUPED_MOBILE = /(?<![0-9])(1[0-9]{2})([ -])[0-9]{4}\2([0-9]{4})(?![0-9])/g;

/**
 * The feedback text with credentials, e-mail addresses, mobile numbers and
 * ID numbers masked, so a pasted screenshot text or log never carries them.
 */
export function redactText(text: string): string {
  return text
    .replace(BEARER, 'Bearer [REDACTED]')
    .replace(SECRET_KEY, 'sk-[REDACTED]')
    .replace(LABELLED, (_match, label: string, separator: string) => `${label}${separator}[REDACTED]`)
    .replace(EMAIL, (_match, first: string, _rest: string, domain: string) => `${first}***@${domain}`)
    .replace(ID_CARD, (_match, head: string, tail: string) => `${head}***********${tail}`)
    .replace(MOBILE, (_match, head: string, tail: string) => `${head}****${tail}`)
    .replace(GROUPED_MOBILE, (_match, head: string, separator: string, tail: string) => `${head}${separator}****${separator}${tail}`);
}
