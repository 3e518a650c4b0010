import type { History } from 'history';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { platform } from '@/platform/index';
import type { RouteArgsParam, RouteName } from '@/routes/page-props';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { browserSessionHistory, PageStack } from './page-stack';

export type { PageKey, RouteArgs } from './page-stack';

/** The app's one page stack; `MainApp` attaches the router and the browser's history to it. */
export const pageStack = new PageStack();

let sessionAttached = false;

/** @internal set by the router once it is mounted; the router itself tells the stack of each move (`routerChanged`). */
export function attachHistory(h: History): void {
  if (!sessionAttached && typeof window !== 'undefined') {
    sessionAttached = true;
    pageStack.attachSession(browserSessionHistory(window));
    // The browser's back with a dialog open closes the dialog alone.
    pageStack.takesTraversal = () => feedbackBus.takeBack();
    platform.backButton.addListener(() => {
      // A dialog or loading overlay on screen keeps the page beneath it.
      if (!feedbackBus.blocksBack) pageStack.handleBack(() => platform.backButton.exitApp());
    });
  }
  pageStack.attachRouter({
    // Outside an input event React would draw the page in a task of its own, a frame after.
    push: (href, now) => (now ? flushSync(() => h.push(href)) : h.push(href)),
    replace: (href) => h.replace(href),
    go: (n) => h.go(n),
  });
}

/**
 * Navigation. Route-table pages go by name, their text arguments in the query string (a reload
 * keeps them); pages that carry objects or hand back a result are pushed as components and stay in
 * memory, never in the address.
 */
export const navigator = {
  /** Opens the route `name` on top. */
  push<N extends RouteName>(name: N, ...[args]: RouteArgsParam<N>): void {
    pageStack.push(name, args);
  },
  /** Puts the route `name` in place of the top page. */
  replace<N extends RouteName>(name: N, ...[args]: RouteArgsParam<N>): void {
    pageStack.replace(name, args);
  },
  /** Opens `component` with `props`; settles with the result it is popped with, undefined when the user goes back. */
  pushPage<R = unknown, P extends object = Record<string, never>>(component: ComponentType<P>, props: P): Promise<R | undefined> {
    return pageStack.pushPage<R, P>(component, props);
  },
  /** Registers the first read of the route `name`'s page, started by each push of it (`PageStack.readAhead`). */
  readAhead<N extends RouteName>(name: N, read: (args: Record<string, string>) => Promise<unknown>): void {
    pageStack.readAhead(name, read);
  },
  /** Closes the top page (pushed or route page), with a result for whoever pushed it. */
  pop(result?: unknown): void {
    pageStack.pop(result);
  },
  /** Whether a page of this run lies beneath the top one, pushed or route page, so `pop` shows it. */
  canPop(): boolean {
    return !pageStack.atRoot;
  },
  /** Closes pages until the route `name` is on top ("/" is the home page). */
  popUntil(name: string): void {
    pageStack.popUntil(name);
  },
  /**
   * Starts again at "/" or "/welcome" with nothing beneath: every page and app-wide holder of the
   * former site goes, without a reload, so a snackbar shown right after stays.
   */
  restart(name: '/' | '/welcome' = '/'): Promise<void> {
    return pageStack.restart(name);
  },
};

/** The route arguments of the current location. */
export function routeArgs(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search));
}
