import type { ReactNode } from 'react';
import { action, computed, makeObservable, observableShallow } from 'mobx';
import { registry as appRegistry, type ControllerRegistry, Scope } from './registry';

/** Builds a page; runs inside the new entry's scope so what it registers belongs to the entry. */
export type PageFactory = () => ReactNode;

export interface RouteDef {
  name: string;
  page: (arg: unknown) => ReactNode;
}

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

const noHooks: NavigatorHooks = { hasOpenDialog: () => false, closeTopDialog: () => false, exitApp: () => {} };

export class Navigator {
  stack: Internal[] = [];
  private routes = new Map<string, RouteDef>();
  private nextId = 1;

  constructor(
    private readonly registry: ControllerRegistry = appRegistry,
    private hooks: NavigatorHooks = noHooks,
  ) {
    makeObservable<Navigator, 'push' | 'removeFrom'>(this, {
      stack: observableShallow,
      top: computed,
      push: action,
      removeFrom: action,
    });
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get routeNames(): string[] {
    return [...this.routes.keys()];
  }

  setHooks(hooks: NavigatorHooks): void {
    this.hooks = hooks;
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  /** Pushes a named route with one argument; resolves with the value the page is closed with. */
  toNamed(name: string, arg?: unknown): Promise<unknown> {
    const route = this.route(name);
    return this.push(name, arg, () => route.page(arg));
  }

  /** Pushes a page directly. */
  to(page: PageFactory, arg?: unknown): Promise<unknown> {
    return this.push(undefined, arg, page);
  }

  /** Replaces the whole stack with a page or a named route. */
  offAll(pageOrName: PageFactory | string, arg?: unknown): Promise<unknown> {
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

export const navigator = new Navigator();
