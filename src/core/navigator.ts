import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableShallow } from 'mobx';
import { type ControllerRegistry, Scope } from './registry';

/** Builds a page; runs inside the new entry's scope so what it registers belongs to the entry. */
export type PageFactory = () => ReactNode;

/** A route as the navigator runs it; `routeTable` builds these from a typed table. */
export interface RouteDef {
  name: string;
  page: (arg: unknown) => ReactNode;
}

/** A navigator's routes: each route name mapped to the type of its argument (`undefined`: none). */
export type LooseRoutes = Record<string, unknown>;

export type RouteName<M> = keyof M & string;

/** What follows the route name: nothing, an optional argument, or the required one. */
export type RouteArgs<M, N extends RouteName<M>> = [M[N]] extends [undefined]
  ? []
  : undefined extends M[N]
    ? [arg?: M[N]]
    : [arg: M[N]];

/** A page's own rule for the system back button: resolve true to let the press go on. */
export type BackRule = () => boolean | Promise<boolean>;

export interface StackEntry {
  readonly id: number;
  readonly name: string | undefined;
  readonly arg: unknown;
  readonly scope: Scope;
  readonly element: ReactNode;
}

/** What the navigator needs from the dialog layer and the platform. */
export interface NavigatorHooks {
  /** Whether a dialog (alert, modal, loading overlay) is open. */
  hasOpenDialog(): boolean;
  /** Closes the topmost dialog; with `onlyDismissable`, leaves a non-dismissable one open. */
  closeTopDialog(options?: { onlyDismissable?: boolean }): boolean;
  /** Leaves the app (Android); a browser tab stays. */
  exitApp(): void;
}

interface Internal extends StackEntry {
  backRule: BackRule | undefined;
  settle: (result: unknown) => void;
}

/** For a navigator with no dialogs and nothing to exit (tests, tools). */
export const NO_DIALOGS: NavigatorHooks = { hasOpenDialog: () => false, closeTopDialog: () => false, exitApp: () => {} };

/** What the view, the page hooks and the back button need of a navigator, whatever its routes. */
export type AnyNavigator = Pick<Navigator, 'stack' | 'top' | 'registry' | 'setBackRule' | 'handleBackPress' | 'hasOpenDialog' | 'back'>;

/**
 * The route stack. `M` maps each route name to its argument's type, so a push of an
 * unknown name or a wrong argument does not compile; without `M` any name goes.
 */
export class Navigator<M extends object = LooseRoutes> {
  stack: Internal[] = [];
  private routes = new Map<string, RouteDef>();
  private nextId = 1;

  constructor(
    /** Owns the controllers that pages register while they are built. */
    readonly registry: ControllerRegistry,
    private readonly hooks: NavigatorHooks,
  ) {
    makeObservable<Navigator<M>, 'push' | 'removeFrom'>(this, {
      stack: observableShallow,
      top: computed,
      push: action,
      removeFrom: action,
    });
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the route table holds `name`; a screen that has not landed has no route yet. */
  hasRoute(name: string): name is RouteName<M> {
    return this.routes.has(name);
  }

  /** Whether a dialog is open above the pages (and above the drawer). */
  hasOpenDialog(): boolean {
    return this.hooks.hasOpenDialog();
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  /** Pushes a named route with one argument; resolves with the value the page is closed with. */
  toNamed<N extends RouteName<M>>(name: N, ...args: RouteArgs<M, N>): Promise<unknown> {
    const arg = argOf(args);
    const route = this.route(name);
    return this.push(name, arg, () => route.page(arg));
  }

  /**
   * Pushes a named route after `prepare` has run inside the new entry's scope: a
   * controller it registers belongs to that entry and is released with it.
   */
  toNamedPrepared<N extends RouteName<M>>(prepare: () => void, name: N, ...args: RouteArgs<M, N>): Promise<unknown> {
    const arg = argOf(args);
    const route = this.route(name);
    return this.push(name, arg, () => {
      prepare();
      return route.page(arg);
    });
  }

  /**
   * Pushes a route named at run time (a test hook, a stale history entry); the route's own
   * check turns an argument of the wrong kind into its page's empty values.
   */
  openByName(name: string, arg?: unknown): Promise<unknown> {
    const route = this.route(name);
    return this.push(name, arg, () => route.page(arg));
  }

  /** Pushes a page directly. */
  to(page: PageFactory, arg?: unknown): Promise<unknown> {
    return this.push(undefined, arg, page);
  }

  /** Replaces the whole stack with a page or a named route. */
  offAll(page: PageFactory): Promise<unknown>;
  offAll<N extends RouteName<M>>(name: N, ...args: RouteArgs<M, N>): Promise<unknown>;
  offAll(pageOrName: PageFactory | string, ...args: unknown[]): Promise<unknown> {
    const arg = argOf(args);
    // Resolve the route first so a bad name leaves the stack as it was.
    const build = typeof pageOrName === 'string' ? this.pageOf(pageOrName, arg) : pageOrName;
    this.removeFrom(0, undefined);
    return this.push(typeof pageOrName === 'string' ? pageOrName : undefined, arg, build);
  }

  /** Goes back one step; an open dialog is closed instead. */
  back(result?: unknown): void {
    if (this.hooks.hasOpenDialog()) {
      this.hooks.closeTopDialog();
      return;
    }
    if (this.stack.length > 1) this.removeFrom(this.stack.length - 1, result);
  }

  /**
   * Goes back to the topmost entry of one of the named routes, closing the pages above it;
   * false, with the stack as it was, when none of them is on it.
   */
  backTo(...names: RouteName<M>[]): boolean {
    const wanted = new Set<string>(names);
    for (let index = this.stack.length - 1; index >= 0; index -= 1) {
      if (!wanted.has(this.stack[index]?.name ?? '')) continue;
      if (index < this.stack.length - 1) this.removeFrom(index + 1, undefined);
      return true;
    }
    return false;
  }

  /** The system back button: dialogs first, then the top page's rule, then back or exit. */
  async handleBackPress(): Promise<void> {
    if (this.hooks.hasOpenDialog()) {
      this.hooks.closeTopDialog({ onlyDismissable: true });
      return;
    }
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.backRule && !(await top.backRule())) return;
    if (this.stack[this.stack.length - 1] !== top) return;
    if (this.stack.length > 1) this.back();
    else this.hooks.exitApp();
  }

  /** Installs a page's back rule; returns the uninstaller. */
  setBackRule(entry: StackEntry, rule: BackRule): () => void {
    const target = this.stack.find((e) => e.id === entry.id);
    if (!target) return () => {};
    target.backRule = rule;
    return () => {
      if (target.backRule === rule) target.backRule = undefined;
    };
  }

  private route(name: string): RouteDef {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route "${name}"`);
    return route;
  }

  private pageOf(name: string, arg: unknown): PageFactory {
    const route = this.route(name);
    return () => route.page(arg);
  }

  private push(name: string | undefined, arg: unknown, build: PageFactory): Promise<unknown> {
    const scope = new Scope(name ?? 'page');
    let element: ReactNode;
    try {
      element = this.registry.inScope(scope, build);
    } catch (error) {
      this.registry.release(scope);
      throw error;
    }
    return new Promise((settle) => {
      this.stack.push({ id: this.nextId++, name, arg, scope, element, backRule: undefined, settle });
    });
  }

  /** Drops entries from `index` upwards, newest first, releasing their controllers. */
  private removeFrom(index: number, result: unknown): void {
    const removed = this.stack.splice(index);
    for (const entry of removed.reverse()) {
      this.registry.release(entry.scope);
      entry.settle(result);
    }
  }
}

function argOf(args: readonly unknown[]): unknown {
  return args[0];
}
