/*
 * Exercises ControllerRegistry and Scope through a small class that records its own lifecycle
 * calls, so the tests can compare exact sequences of hooks. Each test builds its own registry, so
 * no registration carries over to the next. Tests that concern onReady poll with vi.waitFor,
 * because put schedules that hook instead of calling it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry, Scope } from './registry';

class Probe {
  static created = 0;
  /**
   * Kept on the instance, so the history of a released probe can still be read after the registry
   * has dropped it.
   */
  readonly events: string[] = [];
  constructor() {
    Probe.created++;
  }
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

describe('ControllerRegistry', () => {
  it('keeps the first registration and drops a later instance without initialising it', () => {
    const registry = new ControllerRegistry();
    const first = registry.put(Probe, () => new Probe());
    // Built outside the factory so the test keeps a reference to it. The second put returns the
    // existing entry before calling its factory, so no hook reaches this instance.
    const dropped = new Probe();
    const again = registry.put(Probe, () => dropped);
    expect(again).toBe(first);
    expect(first.events).toEqual(['init']);
    expect(dropped.events).toEqual([]);
    expect(registry.find(Probe)).toBe(first);
  });

  it('runs onReady after the next frame, not during registration', async () => {
    const registry = new ControllerRegistry();
    const probe = registry.put(Probe, () => new Probe());
    expect(probe.events).toEqual(['init']);
    await vi.waitFor(() => expect(probe.events).toEqual(['init', 'ready']));
  });

  it('skips onReady of a controller released before the frame, and runs it for the one registered in its place', async () => {
    const registry = new ControllerRegistry();
    const route = new Scope('/x');
    const released = registry.inScope(route, () => registry.put(Probe, () => new Probe()));
    registry.release(route);
    const replacement = registry.put(Probe, () => new Probe());
    // Both were due at the same frame: once the replacement is ready, the released one had its chance.
    await vi.waitFor(() => expect(replacement.events).toEqual(['init', 'ready']));
    // The frame callback compares instances, not just the type: by then the map holds the
    // replacement under Probe, and a check for mere presence would call onReady on the closed
    // probe.
    expect(released.events).toEqual(['init', 'close']);
  });

  it('fails clearly when finding a type that is not registered', () => {
    expect(() => new ControllerRegistry().find(Other)).toThrow(/Other is not registered/);
  });

  it('releases route-scoped controllers with their scope and gives a later visit a fresh one', () => {
    const registry = new ControllerRegistry();
    const route = new Scope('/x');
    const first = registry.inScope(route, () => registry.put(Probe, () => new Probe()));
    registry.release(route);
    expect(first.events).toEqual(['init', 'close']);
    expect(registry.isRegistered(Probe)).toBe(false);
    // A new Scope with the same label is needed here, because release marks the old one as
    // released and put throws for such a scope.
    const second = registry.inScope(new Scope('/x'), () => registry.put(Probe, () => new Probe()));
    expect(second).not.toBe(first);
  });

  it('lets a route find an app-scoped controller without taking ownership of it', () => {
    const registry = new ControllerRegistry();
    const appWide = registry.put(Probe, () => new Probe());
    const route = new Scope('/x');
    // This put finds the app-wide entry and returns before it looks at any scope, so the route
    // owns nothing and its release has nothing to remove.
    registry.inScope(route, () => registry.put(Probe, () => new Probe()));
    registry.release(route);
    expect(registry.find(Probe)).toBe(appWide);
    expect(appWide.events).toEqual(['init']);
  });

  it('puts controllers registered by a controller into the same route scope', () => {
    const registry = new ControllerRegistry();
    class Parent {
      child: Probe | undefined;
      onInit() {
        this.child = registry.put(Probe, () => new Probe());
      }
    }
    const route = new Scope('/list');
    registry.inScope(route, () => registry.put(Parent, () => new Parent()));
    // Parent is recorded before its onInit runs, hence its place ahead of Probe. Release walks the
    // list backwards and closes the child first.
    expect(route.types).toEqual([Parent, Probe]);
    registry.release(route);
    expect(registry.isRegistered(Probe)).toBe(false);
  });

  it('keeps a permanent controller when asked to delete it, unless forced', () => {
    const registry = new ControllerRegistry();
    const onClose = vi.fn();
    registry.put(Other, () => Object.assign(new Other(), { onClose }), { permanent: true });
    expect(registry.delete(Other)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
    expect(registry.delete(Other, { force: true })).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
  });
});
