import type { Extensions, NodeViewRenderer } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import Link from '@tiptap/extension-link';
import StarterKit from '@tiptap/starter-kit';
import { keptFormatting } from './formatting';
import { KeptBlock } from './kept-blocks';

// What the post editor reads a post into and writes it back from. A save must give back the parts
// the user did not touch as they came: links keep their attributes and gain none, an image stays
// inside its paragraph, and nothing is added at the end.

/**
 * Every attribute of `el` the node or mark does not read itself, to be written back as it came.
 * Event handlers are left out: the editor draws links as live elements in a page that holds the
 * site's token.
 */
function otherAttributes(el: HTMLElement, own: ReadonlySet<string>): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const { name, value } of [...el.attributes]) {
    if (!own.has(name) && !name.toLowerCase().startsWith('on')) out[name] = value;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** An attribute that carries the others of its element through an edit. */
function keptAttributes(own: readonly string[]) {
  const names = new Set(own);
  return {
    default: null,
    parseHTML: (el: HTMLElement) => otherAttributes(el, names),
    renderHTML: (attrs: Record<string, unknown>) => (attrs.kept as Record<string, string> | null) ?? {},
  };
}

const LINK_OWN = ['href', 'target', 'rel', 'class', 'title'];
const IMAGE_OWN = ['src', 'alt', 'title', 'width', 'height'];

/**
 * A link has exactly the attributes it came with; one the user makes has only its address (the
 * extension's defaults would add target and rel to every link).
 */
const KeptLink = Link.extend({
  addAttributes() {
    return { ...this.parent?.(), kept: keptAttributes(LINK_OWN) };
  },
}).configure({ openOnClick: false, autolink: true, HTMLAttributes: { target: null, rel: null, class: null } });

/** An image that stands between blocks, as it came. */
const BlockImage = Image.extend({
  addAttributes() {
    return { ...this.parent?.(), kept: keptAttributes(IMAGE_OWN) };
  },
}).configure({ allowBase64: true });

/** An image inside a paragraph or heading stays there, rather than splitting its text block. */
const InlineImage = Image.extend({
  name: 'inlineImage',
  addAttributes() {
    return { ...this.parent?.(), kept: keptAttributes(IMAGE_OWN) };
  },
  parseHTML() {
    return [{ tag: 'img[src]', context: 'paragraph/|heading/', priority: 60 }];
  },
}).configure({ inline: true, allowBase64: true });

/**
 * The post editor's extensions. `imageView` draws images (the page resolves site-relative
 * addresses there, while the document keeps the address as it came).
 */
export function postContentExtensions(imageView?: NodeViewRenderer): Extensions {
  const withView = <T extends typeof BlockImage>(image: T) => (imageView ? image.extend({ addNodeView: () => imageView }) : image);
  return [
    // The trailing paragraph would be saved as an empty one at the end of every post ending in
    // a list, a quote or code.
    StarterKit.configure({ link: false, trailingNode: false }),
    KeptLink,
    withView(BlockImage),
    withView(InlineImage),
    KeptBlock,
    ...keptFormatting,
  ];
}
