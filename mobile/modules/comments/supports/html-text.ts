/**
 * The text of an HTML fragment's body, parsed into a detached document (nothing in it loads or
 * runs); undefined when the document has no body.
 */
export function htmlBodyText(html: string): string | undefined {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.body ? (doc.body.textContent ?? '') : undefined;
}
