import type { Plugin } from 'vite';

// Ionic's component runtime, as shipped (minified): a child that starts an update puts a promise on
// its ancestor's list "s-p" and, once rendered, takes it off again by the place it was pushed at.
const PUSH_BY_PLACE =
  /const (\w+)=(\w+)\["s-p"\]\.push\(new Promise\(\((\w+)=>(\w+)\.(\w+)=\(\)=>\{\2\["s-p"\]\.splice\(\1-1,1\),\3\(\)\}\)\)\)/g;

/**
 * Takes a child's promise off its ancestor's list by identity. The place it was pushed at goes
 * stale as soon as an earlier entry leaves, so the shipped code removed a later entry or none:
 * on an ancestor that seldom renders again (the app root, the tab bar) settled promises piled up
 * with every page shown.
 */
export function removeChildPromiseByIdentity(code: string): string {
  return code.replace(PUSH_BY_PLACE, (_all, promise: string, ancestor: string, resolve: string, ref: string, key: string) => {
    const at = ['i', 's', 'c'].find((name) => ![promise, ancestor, resolve, ref].includes(name))!;
    const list = `${ancestor}["s-p"]`;
    return (
      `const ${promise}=new Promise((${resolve}=>${ref}.${key}=()=>{const ${at}=${list}.indexOf(${promise});` +
      `${at}>=0&&${list}.splice(${at},1),${resolve}()}));${list}.push(${promise})`
    );
  });
}

export function ionicChildPromises(): Plugin {
  return {
    name: 'kivo-ionic-child-promises',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/ },
      handler(code, id) {
        if (!code.includes('"s-p"].push(')) return undefined;
        const out = removeChildPromiseByIdentity(code);
        if (out === code) this.error(`${id}: the runtime's child promises changed; see mobile/build/ionic-child-promises.ts`);
        return { code: out, map: null };
      },
    },
  };
}
