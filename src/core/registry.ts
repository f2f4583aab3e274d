import { log } from './log';

/**
 * Controller registry: find-or-create keyed by class, with lifetimes bound to
 * either the whole run (app scope) or the route entry that was being created
 * when the controller was registered.
 */
export interface Lifecycle {
  /** Runs once, when the controller is first registered. */
  onInit?(): void;
  /** Runs after the next frame following the first registration. */
  onReady?(): void;
  /** Runs when the controller is released with its scope. */
  onClose?(): void;
}

// Keyed by the class object; any constructor shape is accepted.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export class Scope {
  readonly types: ControllerType<unknown>[] = [];
  released = false;
  constructor(readonly label: string) {}
}

interface Registration {
  instance: unknown;
  scope: Scope;
  permanent: boolean;
}

export interface PutOptions {
  permanent?: boolean;
  /** Scope to own the controller; defaults to the scope being built right now, else the app scope. */
  scope?: Scope;
}

const nextFrame: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(() => fn()) : (fn) => setTimeout(fn, 0);

export class ControllerRegistry {
  readonly appScope = new Scope('app');
  private readonly entries = new Map<ControllerType<unknown>, Registration>();
  private readonly building: Scope[] = [];

  /** Registers `create()`'s controller unless one of this type exists; returns the registered one. */
  put<T>(type: ControllerType<T>, create: () => T, options: PutOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.checked(type, existing.instance);

    const scope = options.permanent ? this.appScope : (options.scope ?? this.currentScope());
    if (scope.released) throw new Error(`Cannot register ${type.name}: its route has already left the stack`);
    // Controllers that this one registers while being built share its scope.
    return this.inScope(scope, () => {
      const instance = create();
      if (!(instance instanceof type)) throw new Error(`Factory for ${type.name} returned another type`);
      const again = this.entries.get(type);
      // The factory itself may have registered the type; keep that one.
      if (again) return this.checked(type, again.instance);
      this.entries.set(type, { instance, scope, permanent: options.permanent ?? false });
      scope.types.push(type);
      const hooks = lifecycleOf(instance);
      hooks?.onInit?.();
      if (hooks?.onReady) {
        nextFrame(() => {
          if (this.entries.get(type)?.instance === instance) hooks.onReady?.();
        });
      }
      return instance;
    });
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered; register it before finding it`);
    return this.checked(type, entry.instance);
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Runs `build` with `scope` as the owner of whatever it registers. */
  inScope<T>(scope: Scope, build: () => T): T {
    this.building.push(scope);
    try {
      return build();
    } finally {
      this.building.pop();
    }
  }

  /** Releases every controller the scope owns, newest first. */
  release(scope: Scope): void {
    if (scope.released) return;
    scope.released = true;
    for (const type of [...scope.types].reverse()) this.remove(type);
    scope.types.length = 0;
  }

  /** Removes one controller; a permanent one only when `force` is set. */
  delete(type: ControllerType<unknown>, { force = false } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !force)) return false;
    const index = entry.scope.types.indexOf(type);
    if (index >= 0) entry.scope.types.splice(index, 1);
    this.remove(type);
    return true;
  }

  /** Drops everything, permanent controllers included; for tests. */
  reset(): void {
    for (const type of [...this.entries.keys()].reverse()) this.remove(type);
    this.appScope.types.length = 0;
  }

  private currentScope(): Scope {
    return this.building[this.building.length - 1] ?? this.appScope;
  }

  private remove(type: ControllerType<unknown>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    try {
      lifecycleOf(entry.instance)?.onClose?.();
    } catch (error) {
      log(`Closing ${type.name} failed: `, error);
    }
  }

  private checked<T>(type: ControllerType<T>, instance: unknown): T {
    if (instance instanceof type) return instance;
    throw new Error(`Registry holds a foreign instance for ${type.name}`);
  }
}

function lifecycleOf(instance: unknown): Lifecycle | undefined {
  return typeof instance === 'object' && instance !== null ? instance : undefined;
}

