/** Characters XML 1.0 does not allow anywhere in a document, lone surrogates included. */
const NOT_XML = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;
const NEEDS_ESCAPING = /[&<>]|[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/u;

/** Text content as XML: markup characters escaped, characters XML cannot hold dropped. */
export function escapeXmlText(text: string): string {
  if (!NEEDS_ESCAPING.test(text)) return text;
  return text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A double-quoted attribute value as XML. Tabs and line breaks are written as references so that a
 * reader's attribute-value normalisation gives back the same value.
 */
export function escapeXmlAttribute(value: string): string {
  if (!NEEDS_ESCAPING.test(value) && !/["\t\n\r]/.test(value)) return value;
  return escapeXmlText(value)
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}
