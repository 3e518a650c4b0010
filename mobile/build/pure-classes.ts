import type { Plugin } from 'vite';

const TOP_LEVEL_CLASS = /^class (\w+) extends [\w.]+ \{$/gm;

/**
 * Each top-level `class X extends Y {…}` (closed by a `}` line of its own) as a pure expression:
 * the bundler cannot tell that reading `Y` does nothing, so it keeps every such class, used or not.
 * A class that does not end as expected stays as it is.
 */
export function pureTopLevelClasses(code: string): string {
  let out = '';
  let from = 0;
  for (const m of code.matchAll(TOP_LEVEL_CLASS)) {
    const end = code.indexOf('\n}\n', m.index);
    if (m.index < from || end < 0) continue;
    const body = code.slice(m.index, end + 2);
    // A nested top-level class start before the closing line means the shape is not the plain one.
    if (body.slice(1).search(/\n(?:class|function|const|let|var|export) /) >= 0) continue;
    out += `${code.slice(from, m.index)}const ${m[1]} = /*@__PURE__*/ (() => ${body})();`;
    from = end + 2;
  }
  return out + code.slice(from);
}

const TOP_LEVEL_MEMO = /^(const \w+ = )(React\.memo\()/gm;

/** Each top-level `const X = React.memo(…)` as a pure call, so an unused memoised component goes too. */
export function pureTopLevelMemos(code: string): string {
  return code.replace(TOP_LEVEL_MEMO, '$1/*@__PURE__*/ $2');
}

/** Ionic React's and its router's unused classes (tabs, back button, other routers, …) left out of the build. */
export function ionicPureClasses(): Plugin {
  return {
    name: 'kivo-ionic-pure-classes',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react(?:-router)?[\\/]dist[\\/]index\.js/ },
      handler(code) {
        const out = pureTopLevelMemos(pureTopLevelClasses(code));
        return out === code ? undefined : { code: out, map: null };
      },
    },
  };
}
