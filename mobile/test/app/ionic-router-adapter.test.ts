// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createMemoryHistory, type Action, type Location } from 'history';
import { describe, expect, it } from 'vitest';
import { GatedRouter, outletElementRef, preloadTransition, wrapCommit, type HistoryGate } from '@/app/ionic-router-adapter';

// The versions the adapter's patches were checked against. After an upgrade, check each internal
// below against the new sources, then move these on.
const CHECKED = { '@ionic/react': '8.8.19', '@ionic/react-router': '8.8.19', '@ionic/core': '8.8.19' };

/**
 * An ES module has no require of its own; this one resolves packages as seen from this test.
 */
const require = createRequire(import.meta.url);
const packageFile = (name: string) => require.resolve(`${name}/package.json`);
/**
 * Reads a file of the installed package as text, found relative to its package.json, so the checks
 * below see the code that is really in use.
 */
const source = (name: string, file: string) => readFileSync(packageFile(name).replace(/package\.json$/, file), 'utf8');

describe('the Ionic internals the router adapter relies on', () => {
  // An upgrade fails here first, with a message naming the internals to check, even where the
  // patterns below still happen to match.
  it.each(Object.entries(CHECKED))('%s is the version the adapter was checked against', (name, checked) => {
    const { version } = JSON.parse(readFileSync(packageFile(name), 'utf8')) as { version: string };
    expect(
      version,
      `${name} is ${version}, the router adapter (mobile/app/ionic-router-adapter.ts) was checked against ${checked}: ` +
        "check the internals it patches (the hash router's handleHistoryChange, the outlet's commit and view items) and update CHECKED",
    ).toBe(checked);
  });

  it('hands every history move to the gate first, and passes on only what the gate passes, as the move it names', () => {
    const history = createMemoryHistory();
    const heard: [string, Action][] = [];
    const passed: [string, Action][] = [];
    let hold: ((move: Action) => void) | undefined;
    const gate: HistoryGate = {
      // The start is noted as a POP in the same list as later moves, so one comparison covers the
      // order of both.
      started: (location) => heard.push([location.pathname, 'POP' as Action]),
      changed: (location, action, pass) => {
        heard.push([location.pathname, action]);
        // Keeps the pass function instead of calling it, which leaves the move waiting until the
        // test lets it go.
        hold = pass;
      },
    };
    // The router component's own constructor: it makes (here takes) the history and listens to it.
    const Router = GatedRouter as unknown as new (props: object) => { registerHistoryListener(cb: (l: Location, a: Action) => void): void };
    const router = new Router({ gate, history, children: null });
    router.registerHistoryListener((location, action) => passed.push([location.pathname, action]));

    // The push is heard as PUSH while passed stays empty. Releasing it as REPLACE gives the
    // listener REPLACE, although the history itself did a PUSH.
    history.push('/posts');
    expect(heard).toEqual([
      ['/', 'POP'],
      ['/posts', 'PUSH'],
    ]);
    expect(passed).toEqual([]);
    hold!('REPLACE' as Action);
    expect(passed).toEqual([['/posts', 'REPLACE']]);
  });

  it('finds the outlet page of a path through the route manager, whose view items keep the route path', () => {
    // These patterns match the text of the built file, so a mere renaming there breaks them as
    // well. That is intended: the adapter relies on these very names.
    const router = source('@ionic/react-router', 'dist/index.js');
    expect(router).toMatch(/findViewItemByPathname: this\.viewStack\.findViewItemByPathname/);
    expect(router).toMatch(/unMountViewItem: this\.viewStack\.remove/);
    expect(router).toMatch(/childProps: reactElement\.props/);
  });

  it("runs every page transition through the outlet element's own commit, which the adapter wraps", async () => {
    // The React outlet calls the element's commit for each move, and the element's setRoot too.
    expect(source('@ionic/react-router', 'dist/index.js')).toMatch(/await routerOutlet\.commit\(enteringEl, leavingEl, \{/);
    const { defineCustomElement } = await import('@ionic/core/components/ion-router-outlet.js');
    // The element has to be registered before it is created; otherwise createElement gives a plain
    // element without commit.
    defineCustomElement();
    const el = document.createElement('ion-router-outlet');
    expect(typeof el.commit).toBe('function');
    expect(el.animated).toBe(true);

    const tracked: string[] = [];
    // Assigning ref.current runs the callback, which skips an empty outlet. The wrapper notes the
    // transition and returns the result of run(), so the caller of commit still receives the
    // element's own answer, false in this case.
    const ref = outletElementRef((outlet) => outlet && wrapCommit(outlet, (run) => (tracked.push('transition'), run())));
    ref.current = el;
    expect(ref.current).toBe(el);
    // The same page in and out: the element's transition ends at once without a change.
    const page = document.createElement('div');
    await expect(el.commit(page, page, {})).resolves.toBe(false);
    expect(tracked).toEqual(['transition']);
  });

  it('takes the preloaded transition as its animation: the very one it would import itself, unless one is set', async () => {
    const components = (file: string) => source('@ionic/core', `components/${file}`);
    // The outlet's animation comes before the configured one; with none, the mode's own is imported.
    expect(components('ion-router-outlet.js')).toMatch(/\w=\w\.animationBuilder\|\|this\.animation\|\|\w\.get\("navAnimation"\)/);
    const index = components('index.js').match(/mdTransitionAnimation\}from"\.\/(p-\w+)\.js"/)?.[1];
    expect(index).toBeDefined();
    // The chunk names are generated, so the file that picks the animation is found by its content.
    const owner = readdirSync(packageFile('@ionic/core').replace(/package\.json$/, 'components')).find((f) =>
      components(f).includes('.animationBuilder?'),
    );
    const own = components(owner!).match(/\(await import\("\.\/(p-\w+)\.js"\)\)\.mdTransitionAnimation/)?.[1];
    // Both import the same chunk, and a module is evaluated once, so the function taken through
    // the index is identical to the one the element would load.
    expect(own).toBe(index);

    const { mdTransitionAnimation } = await import('@ionic/core/components');
    // Just enough of an outlet for the preload: animation is absent, which is the condition for
    // filling it in.
    const bare = { commit: async () => true, animated: true } as { commit(): Promise<boolean>; animated: boolean; animation?: unknown };
    await preloadTransition(bare);
    expect(bare.animation).toBe(mdTransitionAnimation);
    const custom = () => undefined;
    // The spread also copies the animation that bare has just received, and custom then replaces
    // it, so this outlet arrives with one already set.
    const set = { ...bare, animation: custom };
    await preloadTransition(set);
    expect(set.animation).toBe(custom);
  });
});
