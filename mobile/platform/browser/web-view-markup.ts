// One of the app's pages as a web view shows it: as markup (`srcdoc`), since its script is a file
// beside it (`build/editor-pages.ts`) and only the app knows that file's full address, which the
// page's own policy then names exactly. A frame of markup also keeps the app's policy, so both hold.

const SCRIPT_SRC = /<script\b([^>]*?)\ssrc="([^"]*)"/gi;
const POLICY = /(<meta http-equiv="Content-Security-Policy" content="[^"]*?\bscript-src) 'none'/i;

/** The page's markup, read from `address`, with its scripts by their full address and allowed by its policy. */
export function pageMarkup(html: string, address: string): string {
  const { origin } = new URL(address);
  const scripts: string[] = [];
  const markup = html.replace(SCRIPT_SRC, (_tag, attributes: string, src: string) => {
    const url = new URL(src, address);
    // A page's scripts are the app's files; no policy is widened to anywhere else.
    if (url.origin !== origin || /[\s;,'"]/.test(url.href)) throw new Error(`Not a script of the app: ${src}`);
    scripts.push(url.href);
    return `<script${attributes} src="${url.href}"`;
  });
  if (!scripts.length) return markup;
  if (!POLICY.test(markup)) throw new Error('A page whose policy does not leave its scripts to the app');
  return markup.replace(POLICY, (_meta, head: string) => `${head} ${scripts.join(' ')}`);
}
