/*
 * Checks the build steps that rewrite source text and emitted HTML: each takes a string and gives
 * back a string, a list or undefined. Small handwritten samples pin the exact output, including
 * forms that must pass through untouched. Other tests feed in the installed Ionic packages, so an
 * upgrade that changes the text a step searches for fails here. Where the wording of the output
 * matters less than its effect, the rewritten code is run through new Function and its result is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { inlineScriptHashes, withPolicy } from '@/build/content-policy';
import { dropSwipeBack, stripIosStyles } from '@/build/ionic-md-only';
import { removeChildPromiseByIdentity } from '@/build/ionic-child-promises';
import {
  ionicTagsUsed,
  overlaysCopy,
  OVERLAYS_SOURCE,
  splitOverlayImports,
  unseenIonicUse,
  withoutPlainTabsElement,
} from '@/build/ionic-per-use';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { glyphSource, hideUnlabelledIcons, rewriteIconImports } from '@/build/ionicons-per-use';
import { pureTopLevelClasses, pureTopLevelMemos } from '@/build/pure-classes';
import { close, homeOutline } from 'ionicons/icons';

describe('Ionic components a module uses', () => {
  it.each<[string, string, string[]]>([
    [
      'components and hooks',
      "import { IonButton, IonItemOption, useIonAlert } from '@ionic/react';",
      ['ion-alert', 'ion-button', 'ion-item-option'],
    ],
    [
      'renamed and multi-line',
      'import {\n  IonBackButton as Back,\n  IonInputPasswordToggle,\n} from "@ionic/react";',
      ['ion-back-button', 'ion-input-password-toggle'],
    ],
    [
      'types and helpers are no components',
      "import { type ActionSheetButton, IonicSafeString, setupIonicReact, IonReactHashRouter } from '@ionic/react';",
      [],
    ],
    ['a type-only import', "import type { IonButton } from '@ionic/react';", []],
    ['other packages', "import { IonReactHashRouter } from '@ionic/react-router';", []],
  ])('%s', (_name, code, tags) => {
    // Tags come from the imported name, not the local one, so IonBackButton as Back still gives
    // ion-back-button. A hook counts as its overlay's element, and the list is in alphabetical
    // order: useIonAlert is imported last, yet ion-alert comes first.
    expect(ionicTagsUsed(code)).toEqual(tags);
  });

  // In the first four forms a list of plain named imports does not tell which components are used,
  // so a result other than undefined is expected. The last form is the one ionicTagsUsed can read.
  it.each([
    ["import * as Ionic from '@ionic/react';", true],
    ["export { IonButton } from '@ionic/react';", true],
    ["export * from '@ionic/react';", true],
    ["const m = await import('@ionic/react');", true],
    ["import { IonButton } from '@ionic/react';", false],
  ])('%s cannot be followed: %s', (code, unseen) => {
    expect(unseenIonicUse(code) !== undefined).toBe(unseen);
  });
});

describe("Ionic React's overlays from a copy of their own", () => {
  // One import becomes up to two: overlays and their hooks move to OVERLAYS_SOURCE, the rest
  // stays. Renames survive the move, type entries remain with the original package, and the
  // original import disappears when nothing is left in it. Code without overlay values comes back
  // character for character.
  it.each<[string, string, string]>([
    [
      'overlays among components',
      "import { IonButton, IonModal as Sheet, useIonAlert } from '@ionic/react';",
      `import { IonButton } from '@ionic/react'; import { IonModal as Sheet, useIonAlert } from '${OVERLAYS_SOURCE}';`,
    ],
    [
      'only overlays, multi-line',
      'import {\n  useIonToast,\n  useIonLoading,\n} from "@ionic/react";',
      `import { useIonToast, useIonLoading } from '${OVERLAYS_SOURCE}';`,
    ],
    [
      'types stay',
      "import { type ActionSheetButton, IonActionSheet } from '@ionic/react';",
      `import { type ActionSheetButton } from '@ionic/react'; import { IonActionSheet } from '${OVERLAYS_SOURCE}';`,
    ],
    ['no overlay', "import { IonButton, IonContent } from '@ionic/react';", "import { IonButton, IonContent } from '@ionic/react';"],
    ['a type-only import', "import type { IonModal } from '@ionic/react';", "import type { IonModal } from '@ionic/react';"],
  ])('%s', (_name, code, expected) => {
    expect(splitOverlayImports(code)).toBe(expected);
  });

  it("takes the app's overlay context and id counter from the original, and stops when it cannot find them", () => {
    const source =
      'const IonContext = React.createContext({});\nconst generateId = (t) => t;\nfunction useOverlay() { return [IonContext, generateId]; }';
    // The copy imports the original's two values under their usual names and renames its own
    // declarations with $ownCopy. The body of useOverlay therefore needs no edit: its references
    // now reach the shared values. With a context of its own, the copy would not see what the app
    // provides through the original one.
    const copy = overlaysCopy(source, '/x/index.js');
    expect(copy.split('\n')[0]).toBe(
      'import { __kivoShared_IonContext as IonContext, __kivoShared_generateId as generateId } from "/x/index.js";',
    );
    expect(copy).toContain('const IonContext$ownCopy = React.createContext({});');
    expect(copy).toContain('const generateId$ownCopy = (t) => t;');
    // The source lacks IonContext, and the error must name it.
    expect(() => overlaysCopy('const generateId = 1;', '/x/index.js')).toThrow(/IonContext/);
  });

  it('loses its plain "ion-tabs" stand-in, which would keep the real element from being defined, and stops when it is not found', () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    const out = withoutPlainTabsElement(source);
    expect(out).not.toMatch(/customElements\.define\(\s*'ion-tabs'/);
    // The size limit catches a match that runs too far and cuts out neighbouring code along with
    // the definition.
    expect(source.length - out.length).toBeLessThan(300);
    expect(() => withoutPlainTabsElement('const x = 1;')).toThrow(/ion-tabs/);
  });
});

describe('Material-only styles', () => {
  // The ios entry is removed as a whole string literal, so an escaped quote inside it must not be
  // taken for its end. Objects whose values are variables, or that have no md entry, are left
  // alone.
  it.each<[string, string, string]>([
    ['double quotes', 'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}', 'static get style(){return{md:":host{b:2}"}}'],
    [
      'single quotes with escapes',
      "x;static get style(){return{ios:':host{content:\\'\"\\'}',md:'m'}}",
      "x;static get style(){return{md:'m'}}",
    ],
    [
      'two components',
      'style(){return{ios:"a",md:"b"}};style(){return{ios:"c",md:"d"}}',
      'style(){return{md:"b"}};style(){return{md:"d"}}',
    ],
    [
      'a form it does not know stays',
      'style(){return{ios:e,md:t}};style(){return{ios:"a",other:"b"}}',
      'style(){return{ios:e,md:t}};style(){return{ios:"a",other:"b"}}',
    ],
  ])('%s', (_name, code, expected) => {
    expect(stripIosStyles(code)).toBe(expected);
  });

  it("the router outlet's swipe-back gesture becomes one that does nothing, without loading its code", () => {
    const code = dropSwipeBack('this.gesture=(await import("./p-CgkrslTX.js")).createSwipeBackGesture(this.el,a,b)');
    expect(code).not.toContain('import(');
    // The emitted statement is run outside its class: this becomes a plain object t, and the
    // call's arguments are dropped because a and b do not exist here. The async wrapper keeps any
    // remaining await valid and makes the result a promise.
    const stub = new Function(
      `const t={el:1};return (async function(){${code.replace(/this\./g, 't.').replace('(t.el,a,b)', '()')};return t.gesture})()`,
    )();
    // Returning the promise makes the test wait for it; otherwise a failed expectation inside
    // would come after the test had ended.
    return stub.then((g: { enable(on: boolean): void; destroy(): void }) => {
      expect(() => (g.enable(true), g.destroy())).not.toThrow();
    });
  });
});

describe("the home page's tab bar", () => {
  // Its elements are plain ones named as the toolkit's: a module using the toolkit's tab bar would
  // define those names, and the plain elements would be upgraded to components they were not built for.
  it('no module of the app uses the toolkit tab elements', () => {
    const root = new URL('../', import.meta.url).pathname;
    // Paths from readdirSync are relative to root, which is why the test folder can be excluded by
    // its prefix and why root is put back in front for reading.
    const users = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => /\.tsx?$/.test(f) && !f.startsWith('test/') && !f.includes('node_modules'))
      .filter((f) => ionicTagsUsed(readFileSync(root + f, 'utf8')).some((t) => ['ion-tab-bar', 'ion-tab-button', 'ion-tabs'].includes(t)));
    expect(users).toEqual([]);
  });
});

describe('top-level classes as pure expressions', () => {
  const A = 'class A extends React.Component {\n  static get contextType() {\n    return Nav;\n  }\n}\n';
  // A class is wrapped when it starts in the first column, extends something and ends in a line
  // holding just a closing brace in that column. The PURE mark lets a bundler drop the call when A
  // is unused. If the end is uncertain, as with "};" or a brace that belongs to a following
  // function, the text stays as it is, since wrapping the wrong range would break the module.
  it.each<[string, string, string]>([
    [
      'a plain class',
      `x;\n${A}y;`,
      'x;\nconst A = /*@__PURE__*/ (() => class A extends React.Component {\n  static get contextType() {\n    return Nav;\n  }\n})();\ny;',
    ],
    ['one without a base stays', 'class A {\n}\n', 'class A {\n}\n'],
    ['an indented one stays', '  class A extends B {\n  }\n', '  class A extends B {\n  }\n'],
    ['one whose end is not found stays', 'class A extends B {\n  x() {}\n};', 'class A extends B {\n  x() {}\n};'],
    [
      "one whose closing line is another declaration's stays",
      'class A extends B {\n  x() {}\nfunction f() {\n}\n',
      'class A extends B {\n  x() {}\nfunction f() {\n}\n',
    ],
  ])('%s', (_name, code, expected) => {
    expect(pureTopLevelClasses(code)).toBe(expected);
  });

  // Here the mark alone is enough, because React.memo is already a call. An indented statement or
  // a different call is not touched.
  it.each([
    ['a memoised component', 'const A = React.memo((p) => {\n', 'const A = /*@__PURE__*/ React.memo((p) => {\n'],
    ['an indented one stays', '  const A = React.memo(f);', '  const A = React.memo(f);'],
    ['another call stays', 'const A = React.forwardRef(f);', 'const A = React.forwardRef(f);'],
  ])('%s', (_name, code, expected) => {
    expect(pureTopLevelMemos(code)).toBe(expected);
  });

  it('keeps what the module gives: the class, its statics, its name', () => {
    // React is passed in as a stub with an empty Component class, so the rewritten text runs
    // without the library. The name stays A because the class inside the arrow function is still a
    // named one.
    const run = (code: string) =>
      new Function('React', `${pureTopLevelClasses(code)}; return A;`)({ Component: class {} }) as { name: string; contextType: unknown };
    const A2 = run('class A extends React.Component {\n  static get contextType() {\n    return 7;\n  }\n}\n');
    expect([A2.name, A2.contextType]).toEqual(['A', 7]);
  });
});

describe("children's render promises on their ancestor", () => {
  // The installed runtime's own statement, run as a function of (child's host record, ancestor).
  const folder = createRequire(import.meta.url)
    .resolve('@ionic/core/components/index.js')
    .replace(/index\.js$/, '');
  // The runtime's file name is not fixed here, so the file is found by the push statement it
  // contains.
  const runtime = readdirSync(folder)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(folder + f, 'utf8'))
    .find((code) => code.includes('"s-p"].push('))!;
  const shipped = runtime.match(/const \w+=\w+\["s-p"\]\.push\(new Promise\(.*?\)\)\)/)![0];
  // The statement's variable names are read from its own text instead of being written down here,
  // as minified names can differ between builds. From =a["s-p"].push(new Promise((r=>b.c= the
  // captures would be a, b and c: the ancestor, the child's record and the property that receives
  // the child's callback.
  const [, ancestor, ref, key] = shipped.match(/=(\w+)\["s-p"\]\.push\(new Promise\(\(\w+=>(\w+)\.(\w+)=/)!;
  type Ancestor = { 's-p': Promise<void>[] };
  type Child = Record<string, () => void>;
  // The captured names become the parameters, so the statement runs unchanged. Afterwards the
  // child holds, under key, the function to call once it has rendered.
  const attachWith = (statement: string) => new Function(ref!, ancestor!, statement) as (child: Child, to: Ancestor) => void;

  // "+a": child a starts an update; "-a": it has rendered; "ancestor": the ancestor renders, which
  // takes every promise then on its list.
  it.each<[string, string[], number, number]>([
    ['two children rendered in the order they started', ['+a', '+b', '-a', '-b'], 1, 0],
    ['rendered the other way round', ['+a', '+b', '-b', '-a'], 0, 0],
    ['an older child ends after the ancestor rendered, while a newer one still runs', ['+a', 'ancestor', '+b', '-a'], 0, 1],
  ])('%s', (_name, steps, leftShipped, leftMended) => {
    for (const [statement, left] of [
      [shipped, leftShipped],
      [removeChildPromiseByIdentity(shipped), leftMended],
    ] as const) {
      const attach = attachWith(statement);
      const to: Ancestor = { 's-p': [] };
      const children = new Map<string, Child>();
      for (const step of steps) {
        // Emptying the array in place keeps the same list object, so callbacks from children that
        // started earlier still act on the list that newer children join.
        if (step === 'ancestor') to['s-p'].length = 0;
        else if (step.startsWith('+')) attach(children.set(step.slice(1), {}).get(step.slice(1))!, to);
        else children.get(step.slice(1))![key!]!();
      }
      expect(to['s-p']).toHaveLength(left);
    }
  });

  it('the installed runtime is rewritten', () => {
    // Shows that the rewrite finds its target in the whole runtime file too, not just in the
    // extracted statement.
    expect(removeChildPromiseByIdentity(runtime)).not.toContain(shipped);
  });
});

describe('ionicons glyphs one module each', () => {
  // Each glyph becomes a default import from a module of its own, under its local name. Type
  // entries vanish from a mixed import, since they have no value to load.
  it.each<[string, string, string]>([
    [
      'names and a rename',
      "import { home, gridOutline as grid } from 'ionicons/icons';",
      "import home from 'kivo-ionicon:home'; import grid from 'kivo-ionicon:gridOutline';",
    ],
    [
      'multi-line, a type among them',
      'import {\n  close,\n  type IconName,\n} from "ionicons/icons"',
      "import close from 'kivo-ionicon:close';",
    ],
    ['a type-only import stays', "import type { close } from 'ionicons/icons';", "import type { close } from 'ionicons/icons';"],
    ['other modules stay', "import { close } from './icons';", "import { close } from './icons';"],
  ])('%s', (_name, code, expected) => {
    expect(rewriteIconImports(code)).toBe(expected);
  });

  it('gives each glyph the value ionicons exports, and none for an unknown name', () => {
    // glyphSource gives the glyph as JSON text, so parsing it must yield exactly the string that
    // ionicons exports.
    for (const [name, value] of [
      ['close', close],
      ['homeOutline', homeOutline],
    ] as const)
      expect(JSON.parse(glyphSource(name)!)).toBe(value);
    expect(glyphSource('noSuchGlyph')).toBeUndefined();
  });
});

describe('content policy of an emitted page', () => {
  // Builds the quoted form that a policy's source list expects. Hashing is over UTF-8 bytes, which
  // matters for the é in the first case.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  // The browser hashes a script's text as parsed, and HTML parsing turns both CRLF and a lone CR
  // into LF, so a\r\nb\rc must be hashed as a\nb\nc. A script with a src has no inline text to
  // hash, and equal scripts share one hash whatever the case of their tags.
  it.each<[string, string, string[]]>([
    ['a module script, its text exactly', '<script type="module">let a = "é";\n</script>', [sha('let a = "é";\n')]],
    ['line breaks as the parser reads them', '<script>a\r\nb\rc</script>', [sha('a\nb\nc')]],
    ["a script file is the file's own", '<script type="module" crossorigin src="./assets/index.js"></script>', []],
    ['the same script twice, once', '<script>x()</script><SCRIPT>x()</SCRIPT >', [sha('x()')]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("goes right after the charset, ahead of every script, with the page's own hashes", () => {
    const page = '<!doctype html><html><head><meta charset="utf-8" /><script>go()</script></head></html>';
    // A policy in a meta element does not cover scripts that precede it, so it must come before
    // the first one; the charset stays ahead because browsers look for it near the start of the
    // page. An empty source list is written out as 'none'.
    const out = withPolicy(page, { 'script-src': ["'self'"], 'object-src': [] });
    expect(out).toBe(
      `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="script-src 'self' ${sha('go()')}; object-src 'none'"><script>go()</script></head></html>`,
    );
  });

  it('refuses a page that brings a policy of its own', () => {
    // Browsers enforce all policies of a page together, so a second one could block what the first
    // allows. The lower-case spelling shows that the check ignores case.
    expect(() => withPolicy('<head><meta http-equiv="content-security-policy" content="script-src *"></head>', {})).toThrow(
      /own content policy/,
    );
  });
});

describe('icons without a name of their own', () => {
  it("are made decorative in Ionic React's IonIcon, and the build stops when that code has changed", () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
    // Runs the rewritten destructuring line as a method body with the given props as this.props,
    // and returns what would be passed on to the element.
    const render = (props: Record<string, unknown>) => {
      const code = hideUnlabelledIcons('const { icon, ios, md, mode, ...rest } = this.props;');
      return new Function(`${code} return rest;`).call({ props });
    };
    // An unchanged result would mean that the installed package no longer contains the line being
    // replaced.
    expect(hideUnlabelledIcons(source)).not.toBe(source);
    // Hiding is just a default: a label or an explicit aria-hidden from the caller wins, even when
    // its value is 'false'.
    expect(render({ icon: 'x' })).toEqual({ 'aria-hidden': 'true' });
    expect(render({ icon: 'x', 'aria-label': '搜索' })).toEqual({ 'aria-label': '搜索' });
    expect(render({ 'aria-hidden': 'false' })).toEqual({ 'aria-hidden': 'false' });
    expect(() => hideUnlabelledIcons('render() { return props; }')).toThrow(/Ionic React changed/);
  });
});
