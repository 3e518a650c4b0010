import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { debugLog } from '@/utils/debug-log';
import { FormatException } from '@/utils/exceptions';
import { RSSItem } from './rss-item';

// Apart from the entry type: the XML parser loads only when the feed is read, not with the tab.

type XmlNode = Record<string, unknown>;

const CDATA = '#cdata';
const TEXT = '#text';

// Entities are decoded here, not by the parser: a document's own DTD is never applied.
const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return PREDEFINED[ref] ?? whole;
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function tagOf(node: XmlNode): string | undefined {
  return Object.keys(node).find((k) => k !== ':@');
}

function childrenOf(node: XmlNode): XmlNode[] {
  const tag = tagOf(node);
  const value = tag === undefined ? undefined : node[tag];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** All text and character data below a node, in order. */
function textContent(node: XmlNode): string {
  const tag = tagOf(node);
  if (tag === TEXT) return decodeEntities(String(node[TEXT]));
  if (tag === CDATA)
    return childrenOf(node)
      .map((c) => String(c[TEXT] ?? ''))
      .join('');
  if (tag === undefined || tag.startsWith('?') || tag.startsWith('!')) return '';
  return childrenOf(node).map(textContent).join('');
}

function collectItems(nodes: XmlNode[], out: XmlNode[]): void {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === undefined || tag === TEXT || tag === CDATA) continue;
    if (tag === 'item') out.push(node);
    collectItems(childrenOf(node), out);
  }
}

function childText(item: XmlNode, name: string): string | undefined {
  const child = childrenOf(item).find((c) => tagOf(c) === name);
  return child === undefined ? undefined : textContent(child);
}

/**
 * The first `limit` complete entries of an RSS document, in document order; "item" elements count
 * at any depth. An entry without "title", "link" or "pubDate" is skipped. A document that is not
 * well-formed is a FormatException; a DTD it declares is never applied.
 */
export function parseRssItems(xml: string, limit = 5): RSSItem[] {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new FormatException(`Invalid XML: ${valid.err.msg}`);
  const parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: true,
    processEntities: false,
    parseTagValue: false,
    trimValues: false,
    cdataPropName: CDATA,
    commentPropName: '!comment',
  });
  const roots = parser.parse(xml) as XmlNode[];
  const found: XmlNode[] = [];
  collectItems(roots, found);
  const items: RSSItem[] = [];
  for (const node of found) {
    if (items.length >= limit) break;
    const title = childText(node, 'title');
    const link = childText(node, 'link');
    const pubDate = childText(node, 'pubDate');
    if (title === undefined || link === undefined || pubDate === undefined) {
      debugLog('Skipping a news entry without title, link or pubDate');
      continue;
    }
    items.push(new RSSItem(title, link, pubDate));
  }
  return items;
}
