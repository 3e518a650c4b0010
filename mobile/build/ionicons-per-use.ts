import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const PREFIX = 'kivo-ionicon:';
/** The glyph modules' ids begin so; their text is the ionicons package's (its licence applies). */
export const GLYPH_MODULES = { prefix: `\0${PREFIX}`, package: 'ionicons' };
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

let table: Map<string, string> | undefined;
/** Each glyph's source text (a quoted SVG data address), by its exported name. */
function glyphs(): Map<string, string> {
  const file = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  table ??= new Map([...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)].map((m) => [m[1]!, m[2]!]));
  return table;
}

/** A glyph's source text (a quoted SVG data address), or undefined when ionicons has none of that name. */
export function glyphSource(name: string): string | undefined {
  return glyphs().get(name);
}

/** An app module's imports from "ionicons/icons", one per glyph; type imports stay. */
export function rewriteIconImports(code: string): string {
  return code.replace(iconImport, (statement: string, list: string) =>
    /^import\s+type\b/.test(statement) ? statement : perGlyphImports(list),
  );
}

function perGlyphImports(list: string): string {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => {
      const [name, local = name] = part.split(/\s+as\s+/) as [string, string?];
      return `import ${local} from '${PREFIX}${name}';`;
    })
    .join(' ');
}

/**
 * "ionicons/icons" is one module holding every glyph; whatever glyph any page used would sit in
 * it, and so in the first screen. Here each glyph an app module imports is a module of its own,
 * so it comes with the chunk of the page that draws it.
 */
export function ioniconsPerUse(): Plugin {
  return {
    name: 'kivo-ionicons-per-use',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(PREFIX) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const glyph = glyphSource(name);
      if (glyph === undefined) this.error(`ionicons has no glyph named ${name}`);
      return `export default ${glyph};`;
    },
    transform: {
      filter: { id: { include: /\.tsx?$/, exclude: /node_modules/ }, code: 'ionicons/icons' },
      handler(code) {
        const next = rewriteIconImports(code);
        return next === code ? undefined : { code: next, map: null };
      },
    },
  };
}

const ICON_PROPS = 'const { icon, ios, md, mode, ...rest } = this.props;';

/**
 * Ionic React's `IonIcon` with an icon that has no accessible name of its own made decorative: the
 * element always claims the role of an image, and an image without a name is read out as noise.
 * An icon that means something alone takes an `aria-label`; an icon-only button names the button.
 */
export function hideUnlabelledIcons(source: string): string {
  if (source.split(ICON_PROPS).length !== 2)
    throw new Error(`Ionic React changed: "${ICON_PROPS}" is not found once; see mobile/build/ionicons-per-use.ts`);
  return source.replace(
    ICON_PROPS,
    `${ICON_PROPS} if (rest['aria-label'] == null && rest['aria-labelledby'] == null && rest['aria-hidden'] == null) rest['aria-hidden'] = 'true';`,
  );
}

/** Applies `hideUnlabelledIcons` to Ionic React's module. */
export function decorativeIcons(): Plugin {
  const ionicReact = require.resolve('@ionic/react');
  return {
    name: 'kivo-decorative-icons',
    apply: 'build',
    transform: {
      filter: { id: { include: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ } },
      handler(code, id) {
        return id === ionicReact ? { code: hideUnlabelledIcons(code), map: null } : undefined;
      },
    },
  };
}
