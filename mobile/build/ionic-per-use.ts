import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const COMPONENTS = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
const FIRST_SCREEN = fileURLToPath(new URL('../app/first-screen.ts', import.meta.url));
const IONIC_REACT = require.resolve('@ionic/react');

// Elements Ionic React draws by itself (its router outlet, its tab bar), so it keeps defining them.
// "ion-tabs" and "ion-tab" are drawn only for a page that names IonTabs or IonTab, which defines them
// (see `withoutPlainTabsElement`).
const OWN = new Set(['ion-app', 'ion-router-outlet', 'ion-tab-bar', 'ion-tab-button', 'ion-icon']);
// Overlays are not needed for the first screen; they are defined once it is up.
const OVERLAYS = new Set(['ion-alert', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-loading', 'ion-picker-legacy']);
const HOOKS: Record<string, string> = {
  useIonAlert: 'ion-alert',
  useIonToast: 'ion-toast',
  useIonActionSheet: 'ion-action-sheet',
  useIonModal: 'ion-modal',
  useIonPopover: 'ion-popover',
  useIonLoading: 'ion-loading',
  useIonPicker: 'ion-picker-legacy',
};

// Ionic React's overlay components and hooks, which the first screen does not draw.
const OVERLAY_NAMES = new Set([
  'IonAlert',
  'IonToast',
  'IonActionSheet',
  'IonModal',
  'IonPopover',
  'IonLoading',
  'IonPickerLegacy',
  ...Object.keys(HOOKS),
]);
/** What app modules import those names from instead: a second copy of Ionic React, see `overlaysCopy`. */
export const OVERLAYS_SOURCE = 'kivo-ionic-react-overlays';
const OVERLAYS_ID = `${IONIC_REACT}?kivo-overlays`;
// State the copy must share with the original rather than hold twice: the context `IonApp` gives
// its overlay hooks, and the id counter.
const SHARED = [
  ['const IonContext = React.createContext(', 'IonContext'],
  ['const generateId = ', 'generateId'],
] as const;
const SHARED_EXPORT = '__kivoShared';

const NOOP = '\0kivo-ionic-defined-by-user:';
const fromIonicReact = /[\\/]@ionic[\\/]react[\\/]/;
const coreComponent = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const ionicReactImport = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g;

const tagOf = (name: string): string | undefined => {
  const tag =
    HOOKS[name] ?? (/^Ion[A-Z]/.test(name) ? name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase()) : undefined);
  return tag && existsSync(join(COMPONENTS, `${tag}.js`)) ? tag : undefined;
};

/** The Ionic elements a module uses through `@ionic/react`, from its import lists. */
export function ionicTagsUsed(code: string): string[] {
  const tags = new Set<string>();
  for (const m of code.matchAll(ionicReactImport)) {
    if (/^import\s*type\b/.test(m[0])) continue;
    for (const part of m[1]!.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]!;
      const tag = name.startsWith('type ') ? undefined : tagOf(name);
      if (tag) tags.add(tag);
    }
  }
  return [...tags].sort();
}

/** The import lists of `code` with the overlay names moved to an import of their own from `OVERLAYS_SOURCE`. */
export function splitOverlayImports(code: string): string {
  return code.replace(ionicReactImport, (whole: string, list: string) => {
    if (/^import\s*type\b/.test(whole)) return whole;
    const parts = list
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const overlay = parts.filter((p) => OVERLAY_NAMES.has(p.split(/\s+as\s+/)[0]!));
    if (overlay.length === 0) return whole;
    const rest = parts.filter((p) => !overlay.includes(p));
    const moved = `import { ${overlay.join(', ')} } from '${OVERLAYS_SOURCE}'`;
    return rest.length ? `import { ${rest.join(', ')} } from '@ionic/react'; ${moved}` : moved;
  });
}

/**
 * Ionic React once more, for its overlays: the bundler keeps a module whole in one chunk, so in
 * the original their code would load with the first screen. The copy keeps only what its
 * importers use; its shared state comes from the original.
 */
export function overlaysCopy(source: string, original: string): string {
  let code = source;
  for (const [declaration, name] of SHARED) {
    if (code.split(declaration).length !== 2)
      throw new Error(`Ionic React changed: "${declaration}" is not found once; see mobile/build/ionic-per-use.ts`);
    code = code.replace(declaration, declaration.replace(name, `${name}$ownCopy`));
  }
  const names = SHARED.map(([, name]) => `${SHARED_EXPORT}_${name} as ${name}`).join(', ');
  return `import { ${names} } from ${JSON.stringify(original)};\n${code}`;
}

// Ionic React defines "ion-tabs" as a plain element of its own when nothing has defined it by the
// time it loads; it relies on its own definition of the real one having run just before.
const PLAIN_TABS_ELEMENT =
  /if \(typeof window !== 'undefined' && window\.customElements\) \{\s*const element = window\.customElements\.get\('ion-tabs'\);\s*if \(!element\) \{\s*window\.customElements\.define\('ion-tabs', IonTabsElement\);\s*\}\s*\}/;

/**
 * Ionic React without its plain stand-in for "ion-tabs". Here the real element is defined by the
 * module naming IonTabs, which runs after Ionic React has loaded, so the stand-in would always win:
 * the tabs would lose their layout (the tab bar drawn at the top, over the page's header).
 */
export function withoutPlainTabsElement(code: string): string {
  if (!PLAIN_TABS_ELEMENT.test(code))
    throw new Error('Ionic React changed: its plain "ion-tabs" definition is not found; see mobile/build/ionic-per-use.ts');
  return code.replace(PLAIN_TABS_ELEMENT, '');
}

const unseenImport =
  /import\s*\*\s*as\s+\w+\s+from\s*['"]@ionic\/react['"]|export\s*(?:\*|\{[^}]*\})\s*from\s*['"]@ionic\/react['"]|import\(\s*['"]@ionic\/react['"]\s*\)/;

/** Why a module's use of `@ionic/react` cannot be seen by name, if it cannot. */
export function unseenIonicUse(code: string): string | undefined {
  return unseenImport.test(code)
    ? 'import Ionic components from "@ionic/react" by name (no namespace import, re-export or import()), so the build can define the ones used'
    : undefined;
}

/**
 * Ionic React imports every component it wraps in one module, so whatever one page uses would load
 * with the first screen. Here each app module that uses a component defines it itself, so the
 * component comes with the chunk of the page that needs it; Ionic React's own definitions become
 * no-ops, except for the elements it draws by itself. Its overlay components and hooks come from
 * a copy of it (`overlaysCopy`), so their code loads with the pages that show overlays.
 */
export function ionicPerUse(): Plugin {
  return {
    name: 'kivo-ionic-per-use',
    apply: 'build',
    // Ahead of Vite's own resolver, which would otherwise settle the import first.
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === OVERLAYS_SOURCE) return OVERLAYS_ID;
      const tag = coreComponent.exec(source)?.[1];
      if (!tag || OWN.has(tag) || !importer || !fromIonicReact.test(importer)) return null;
      return NOOP + tag;
    },
    load(id) {
      if (id === OVERLAYS_ID) return overlaysCopy(withoutPlainTabsElement(readFileSync(IONIC_REACT, 'utf8')), IONIC_REACT);
      if (!id.startsWith(NOOP)) return null;
      // Its routing wrappers take the element class and skip the definition when it is undefined.
      const className = id.slice(NOOP.length).replace(/(^|-)([a-z])/g, (_, _dash, c: string) => c.toUpperCase());
      return `export function defineCustomElement() {}\nexport const ${className} = undefined;`;
    },
    transform: {
      filter: {
        id: {
          include: [/\.tsx?$/, /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/],
          exclude: /node_modules[\\/](?!@ionic[\\/]react[\\/])/,
        },
      },
      handler(code, id) {
        if (id === IONIC_REACT)
          return {
            code: `${withoutPlainTabsElement(code)}\nexport { ${SHARED.map(([, n]) => `${n} as ${SHARED_EXPORT}_${n}`).join(', ')} };`,
            map: null,
          };
        if (id.includes('node_modules')) return undefined;
        const problem = unseenIonicUse(code);
        if (problem) this.error(`${id}: ${problem}`);
        const tags = ionicTagsUsed(code).filter((t) => !OWN.has(t));
        if (tags.length === 0) return undefined;
        code = splitOverlayImports(code);
        const eager = tags.filter((t) => !OVERLAYS.has(t));
        const later = tags.filter((t) => OVERLAYS.has(t));
        const lines = eager.map(
          (t, i) => `import { defineCustomElement as __kivoDefine${i} } from '@ionic/core/components/${t}.js'; __kivoDefine${i}();`,
        );
        if (later.length > 0) {
          lines.push(`import { afterFirstScreen as __kivoAfterFirstScreen } from ${JSON.stringify(FIRST_SCREEN)};`);
          for (const t of later) {
            lines.push(`__kivoAfterFirstScreen(() => void import('@ionic/core/components/${t}.js').then((m) => m.defineCustomElement()));`);
          }
        }
        return { code: `${lines.join('\n')}\n${code}`, map: null };
      },
    },
  };
}
