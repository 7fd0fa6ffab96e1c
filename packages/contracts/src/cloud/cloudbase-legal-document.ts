export const CLOUDBASE_LEGAL_DOCUMENT_KINDS = ['privacy', 'agreement'] as const;
export type CloudbaseLegalDocumentKind = (typeof CLOUDBASE_LEGAL_DOCUMENT_KINDS)[number];

/** The title a page must carry before the app opens it. */
export const CLOUDBASE_LEGAL_DOCUMENT_TITLES: Readonly<Record<CloudbaseLegalDocumentKind, string>> = Object.freeze({
  privacy: 'Tavilo隐私政策',
  agreement: 'Tavilo用户协议',
});

/** An identified legal page; `url` is the address it was read from, which the app opens in the browser. */
export interface CloudbaseLegalDocumentV1 {
  readonly kind: CloudbaseLegalDocumentKind;
  readonly title: string;
  readonly url: string;
}

export type CloudbaseLegalPageV1 = Pick<CloudbaseLegalDocumentV1, 'kind' | 'title'>;

const MINIMUM_PAGE_LENGTH = 100;
const DOCTYPE_PATTERN = /<\s*!doctype\s+html/i;
const HTML_START_TAG_PATTERN = /<html[\s>]/i;
const FIRST_TITLE_PATTERN = /<title(?:\s[^>]*)?>([\s\S]*?)<\/title\s*>/i;

export function isCloudbaseLegalDocumentKind(value: unknown): value is CloudbaseLegalDocumentKind {
  return (CLOUDBASE_LEGAL_DOCUMENT_KINDS as readonly unknown[]).includes(value);
}

/**
 * The kind and title of a legal page, or null unless it is HTML, long enough,
 * has a doctype and an html element, and its first title is exactly the
 * expected one. The body is not kept.
 */
export function parseCloudbaseLegalDocumentV1(
  kind: CloudbaseLegalDocumentKind,
  contentType: string | null | undefined,
  text: string | null | undefined,
): CloudbaseLegalPageV1 | null {
  if (!isCloudbaseLegalDocumentKind(kind)) return null;
  if (typeof contentType !== 'string' || !contentType.toLowerCase().startsWith('text/html')) return null;
  if (typeof text !== 'string' || text.length < MINIMUM_PAGE_LENGTH) return null;
  if (!DOCTYPE_PATTERN.test(text) || !HTML_START_TAG_PATTERN.test(text)) return null;
  const title = FIRST_TITLE_PATTERN.exec(text)?.[1]?.trim();
  const expected = CLOUDBASE_LEGAL_DOCUMENT_TITLES[kind];
  return title === expected ? { kind, title: expected } : null;
}
