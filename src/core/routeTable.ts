import type { ReactNode } from 'react';
import * as v from 'valibot';
import { log } from './log';
import type { RouteDef, RouteName } from './navigator';

/** One route of a typed table: the run-time check of its argument and the page built from it. */
export interface RouteSpec<A> {
  /**
   * An argument can arrive in any shape at run time (a stale history entry, a typed address);
   * one this schema refuses is logged and replaced by `empty()`, so the page opens empty.
   */
  readonly arg: v.GenericSchema<unknown, A>;
  /** What the page gets instead; `undefined` when its empty values are its own. */
  readonly empty: () => A | undefined;
  readonly page: (arg: A | undefined) => ReactNode;
}

/** Every route of `M` with its spec; a missing or an extra route does not compile. */
export type RouteSpecs<M> = { readonly [N in RouteName<M>]: RouteSpec<M[N]> };

/** For a route opened without an argument. */
export const noArgument = { arg: v.undefined(), empty: () => undefined } as const;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? `an object (${value.constructor?.name ?? 'no prototype'})` : typeof value;
}

// The value itself is not logged: it may hold a collector's data.
function checkedArg<A>(route: string, spec: RouteSpec<A>, value: unknown): A | undefined {
  const result = v.safeParse(spec.arg, value);
  if (result.success) return result.output;
  log(`Route ${route} was opened with an argument of the wrong kind, ${kindOf(value)}; its page opens empty`);
  return spec.empty();
}

function isRoute<M extends object>(specs: RouteSpecs<M>, name: string): name is RouteName<M> {
  return Object.hasOwn(specs, name);
}

/** The navigator's routes, in the table's order, each checking its argument before building the page. */
export function routeTable<M extends object>(specs: RouteSpecs<M>): RouteDef[] {
  return Object.keys(specs)
    .filter((name) => isRoute(specs, name))
    .map((name) => {
      const spec = specs[name];
      return { name, page: (arg: unknown) => spec.page(checkedArg(name, spec, arg)) };
    });
}
