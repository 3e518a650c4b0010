// Where app code hands text to an Ionic element that would parse it as HTML.
//
// The component runtime gives its scoped components that have slots a `textContent` setter of its
// own, which inserts the text with `insertAdjacentHTML`; React writes an element's only string
// child through `textContent`. The browser test in `e2e/ionic-text.test.ts` finds these
// components by rendering every Ionic React component; this list must match it.
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The Ionic React components whose element parses a lone text child as HTML. */
export const PARSING_IONIC_COMPONENTS = [
  'IonButtons',
  'IonFooter',
  'IonHeader',
  'IonInput',
  'IonInputOtp',
  'IonLabel',
  'IonRadioGroup',
  'IonTextarea',
] as const;

export const mobileRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every `.ts` and `.tsx` file under `mobile/`, but installed modules and native projects. */
export function mobileSources(dir = mobileRoot): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'android' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...mobileSources(path));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out.sort();
}

/** Local name → imported name of the `Ion…` components a file imports from `@ionic/react`. */
function ionicImports(file: ts.SourceFile): Map<string, string> {
  const names = new Map<string, string>();
  for (const st of file.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier) || st.moduleSpecifier.text !== '@ionic/react') continue;
    const bindings = st.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings) || st.importClause?.isTypeOnly) continue;
    for (const el of bindings.elements) {
      const imported = (el.propertyName ?? el.name).text;
      if (!el.isTypeOnly && /^Ion[A-Z]/.test(imported)) names.set(el.name.text, imported);
    }
  }
  return names;
}

/** The Ionic React components that the app's files import, by name. */
export function importedIonicComponents(): string[] {
  const all = new Set<string>();
  for (const path of mobileSources()) {
    if (!path.endsWith('.tsx') && !path.endsWith('.ts')) continue;
    const file = ts.createSourceFile(path, ts.sys.readFile(path)!, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
    for (const name of ionicImports(file).values()) all.add(name);
  }
  return [...all].sort();
}

export interface LoneTextChild {
  /** `mobile/…:line`. */
  at: string;
  component: string;
  /** The child's source text. */
  child: string;
}

function compilerOptions(): ts.CompilerOptions {
  const base = join(mobileRoot, '..', 'tsconfig.base.json');
  const config = ts.readConfigFile(base, ts.sys.readFile).config;
  return { ...ts.parseJsonConfigFileContent(config, ts.sys, join(mobileRoot, '..')).options, noEmit: true };
}

/**
 * Could the value of `expr` be a text that a runtime parses? Anything the types allow to be a
 * string is, but text the code spells out itself (a literal type without `<`).
 */
function canBeOutsideText(checker: ts.TypeChecker, expr: ts.Expression): boolean {
  const type = checker.getTypeAtLocation(expr);
  const parts = type.isUnion() ? type.types : [type];
  return parts.some((t) => {
    if (t.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown | ts.TypeFlags.TypeParameter)) return true;
    if (t.isStringLiteral()) return t.value.includes('<') || t.value.includes('&');
    return (t.flags & ts.TypeFlags.StringLike) !== 0;
  });
}

/** A child React drops: whitespace text with a line break. */
const dropped = (child: ts.JsxChild) =>
  (ts.isJsxText(child) && child.containsOnlyTriviaWhiteSpaces) || (ts.isJsxExpression(child) && !child.expression);

/**
 * Every JSX element of a parsing component, in every `.tsx` file under `mobile/`, whose only
 * child (or `children` attribute) is an expression that can be a text.
 */
export function findLoneTextChildren(paths: readonly string[] = mobileSources().filter((p) => p.endsWith('.tsx'))): LoneTextChild[] {
  const program = ts.createProgram({ rootNames: paths, options: compilerOptions() });
  const checker = program.getTypeChecker();
  const parsing = new Set<string>(PARSING_IONIC_COMPONENTS);
  const found: LoneTextChild[] = [];
  for (const path of paths) {
    const file = program.getSourceFile(path)!;
    const imports = ionicImports(file);
    const report = (node: ts.Node, component: string, child: ts.Expression) => {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      found.push({ at: `${relative(join(mobileRoot, '..'), path)}:${line}`, component, child: child.getText(file) });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) {
        const opening = ts.isJsxElement(node) ? node.openingElement : node;
        const component = ts.isIdentifier(opening.tagName) ? imports.get(opening.tagName.text) : undefined;
        if (component && parsing.has(component)) {
          for (const attr of opening.attributes.properties) {
            if (
              ts.isJsxAttribute(attr) &&
              attr.name.getText(file) === 'children' &&
              attr.initializer &&
              ts.isJsxExpression(attr.initializer) &&
              attr.initializer.expression
            ) {
              if (canBeOutsideText(checker, attr.initializer.expression)) report(attr, component, attr.initializer.expression);
            }
          }
          if (ts.isJsxElement(node)) {
            const kept = node.children.filter((c) => !dropped(c));
            const only = kept.length === 1 ? kept[0] : undefined;
            if (only && ts.isJsxExpression(only) && only.expression && !only.dotDotDotToken && canBeOutsideText(checker, only.expression)) {
              report(only, component, only.expression);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}
