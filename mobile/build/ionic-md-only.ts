import type { Plugin } from 'vite';

const KEY = 'style(){return{ios:';

/**
 * Drops the iOS style sheets from Ionic's components: the app always runs in Material mode, so
 * they never apply, and they make up about a fifth of each component.
 */
export function stripIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(KEY); at >= 0; at = code.indexOf(KEY, at + KEY.length)) {
    const start = at + KEY.length;
    const quote = code[start];
    if (quote !== '"' && quote !== "'") continue;
    let end = start + 1;
    while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
    // Only the plain form `{ios:"…",md:"…"}` is rewritten; anything else stays as it is.
    if (!code.startsWith(',md:', end + 1)) continue;
    out += `${code.slice(from, at)}style(){return{`;
    from = end + 2;
  }
  return out + code.slice(from);
}

const SWIPE_BACK = /\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture\(/g;
const NO_SWIPE_BACK = '({createSwipeBackGesture:()=>({enable(){},destroy(){}})}).createSwipeBackGesture(';

/**
 * The router outlet's swipe-back gesture without its code: it is switched on only in iOS mode
 * (the router sets no swipe handler otherwise), yet the outlet loads it as soon as it is attached.
 */
export function dropSwipeBack(code: string): string {
  return code.replace(SWIPE_BACK, NO_SWIPE_BACK);
}

export function ionicMaterialOnly(): Plugin {
  return {
    name: 'kivo-ionic-material-only',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/ },
      handler(code, id) {
        let out = code.includes(KEY) ? stripIosStyles(code) : code;
        if (/[\\/]ion-router-outlet\.js$/.test(id)) {
          out = dropSwipeBack(out);
          if (!out.includes(NO_SWIPE_BACK)) this.error(`${id}: the swipe-back import changed; see mobile/build/ionic-md-only.ts`);
        }
        return out === code ? undefined : { code: out, map: null };
      },
    },
  };
}
