/*
 * Runs the navigator against a real controller registry and dialog service, with nothing rendered.
 * Building a page registers its controller in the new entry's scope, so a controller's closed flag
 * and the registry's lookups show which entries were released. Pushes and pops change the stack
 * synchronously, and the tests can check it straight after the call. A push's promise settles only
 * when its page is closed, so tests await it just for the page's result; back presses are awaited
 * because a page's rule may answer later.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';
import { UiService } from './ui';

class ListController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class FormController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function setup() {
  const registry = new ControllerRegistry();
  const ui = new UiService();
  let exits = 0;
  const nav = new Navigator(registry, {
    // Read on each call, so the navigator sees dialogs that a test opens after setup.
    hasOpenDialog: () => ui.hasOpenDialog,
    closeTopDialog: (o) => ui.closeTopDialog(o),
    exitApp: () => exits++,
  });
  const page = (label: string) => createElement('div', null, label);
  nav.setRoutes([
    { name: '/dashboard', page: () => page('dashboard') },
    {
      name: '/list',
      page: () => {
        registry.put(ListController, () => new ListController());
        return page('list');
      },
    },
    {
      name: '/form',
      page: (arg) => {
        registry.put(FormController, () => new FormController());
        return page(`form ${String(arg)}`);
      },
    },
  ]);
  // The count is handed out as a function because the number itself would be copied while still 0.
  return { registry, ui, nav, exits: () => exits };
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name);

describe('Navigator', () => {
  it('pushes named routes with their argument and pops back to the page below', () => {
    const { nav, registry } = setup();
    void nav.toNamed('/dashboard');
    void nav.toNamed('/form', 42);
    expect(names(nav)).toEqual(['/dashboard', '/form']);
    expect(nav.top?.arg).toBe(42);
    // Fetched while the page is still on the stack: going back releases its scope, and the
    // controller with it.
    const form = registry.find(FormController);
    nav.back();
    expect(names(nav)).toEqual(['/dashboard']);
    expect(form.closed).toBe(true);
  });

  it('after a replace-all the stack is only the new page and the old controllers are released', () => {
    const { nav, registry } = setup();
    void nav.toNamed('/dashboard');
    void nav.toNamed('/list');
    void nav.toNamed('/form', 7);
    const list = registry.find(ListController);
    const form = registry.find(FormController);
    void nav.offAll('/dashboard');
    expect(names(nav)).toEqual(['/dashboard']);
    expect([list.closed, form.closed]).toEqual([true, true]);
    expect(registry.isRegistered(ListController)).toBe(false);
  });

  it('runs what a push prepares in the new page, whose controllers it then shares and leaves with', () => {
    const { nav, registry } = setup();
    void nav.toNamed('/dashboard');
    let prepared: FormController | undefined;
    // The preparation and the page's build run in one scope. The page's own registration finds the
    // controller already there, so both hold the same instance and one release closes it.
    void nav.toNamedPrepared(() => (prepared = registry.put(FormController, () => new FormController())), '/form', 3);
    expect(names(nav)).toEqual(['/dashboard', '/form']);
    expect(registry.find(FormController)).toBe(prepared);
    nav.back();
    expect(prepared?.closed).toBe(true);
    expect(registry.isRegistered(FormController)).toBe(false);
  });

  it('replaces the stack with a page pushed directly', () => {
    const { nav } = setup();
    void nav.toNamed('/list');
    void nav.offAll(() => createElement('p', null, 'login'));
    expect(nav.stack).toHaveLength(1);
    expect(nav.top?.name).toBeUndefined();
  });

  it('leaves the stack alone when asked for a route that does not exist', () => {
    const { nav } = setup();
    void nav.toNamed('/dashboard');
    // The route is looked up before any entry is removed, and the error is thrown at once rather
    // than through a rejected promise, hence the wrapping function.
    expect(() => nav.offAll('/nowhere')).toThrow(/Unknown route/);
    expect(names(nav)).toEqual(['/dashboard']);
  });

  it('resolves a push with the value the page was closed with', async () => {
    const { nav } = setup();
    void nav.toNamed('/dashboard');
    const result = nav.toNamed('/form');
    nav.back('saved');
    await expect(result).resolves.toBe('saved');
  });

  it('closes an open dialog instead of going back', () => {
    const { nav, ui } = setup();
    void nav.toNamed('/dashboard');
    void nav.toNamed('/list');
    void ui.confirm({ title: 'Logout', message: 'Delete?', negative: 'No', positive: 'Yes' });
    // Any open dialog takes this call, so the stack keeps both pages; a second call would be
    // needed to leave the list.
    nav.back();
    expect(ui.hasOpenDialog).toBe(false);
    expect(names(nav)).toEqual(['/dashboard', '/list']);
  });

  it('does not let the back button close an overlay that is not dismissable', async () => {
    const { nav, ui } = setup();
    void nav.toNamed('/dashboard');
    void nav.toNamed('/list');
    ui.showLoading({ dismissable: false, message: () => 'Sending…' });
    // The press asks to close only a dismissable dialog, and it ends there even when nothing was
    // closed, so the page beneath is not popped.
    await nav.handleBackPress();
    expect(ui.hasOpenDialog).toBe(true);
    expect(names(nav)).toEqual(['/dashboard', '/list']);
  });

  it('asks the top page before the back button pops it, and exits at the root', async () => {
    const { nav, exits } = setup();
    void nav.toNamed('/dashboard');
    let allow = false;
    // The rule reads the variable at each press, so one installed rule refuses the first press and
    // lets the second through.
    nav.setBackRule(nav.top!, () => allow);
    await nav.handleBackPress();
    expect(exits()).toBe(0);
    allow = true;
    await nav.handleBackPress();
    expect(exits()).toBe(1);
    // The exit hook only counts here, so the dashboard is still on the stack. The list has no rule
    // and is popped without a question.
    void nav.toNamed('/list');
    await nav.handleBackPress();
    expect(names(nav)).toEqual(['/dashboard']);
  });

  // The search runs from the top down. In the second case it starts at index 2, finds the list at
  // index 1 before the dashboard at 0, and removes from index 2 upwards.
  it.each([
    ['a list below two pages', ['/dashboard', '/list', '/form', '/form'], ['/list'], true, ['/dashboard', '/list']],
    ['the nearer of two lists named', ['/dashboard', '/list', '/form'], ['/dashboard', '/list'], true, ['/dashboard', '/list']],
    ['no list on the stack', ['/dashboard', '/form'], ['/list'], false, ['/dashboard', '/form']],
  ] as const)('goes back to %s, releasing only the pages above it', (_case, pushed, targets, found, left) => {
    const { nav, registry } = setup();
    // The cast only satisfies the argument types; the name pushed is still the one from the table.
    for (const name of pushed) void nav.toNamed(name as '/dashboard');
    const list = registry.isRegistered(ListController) ? registry.find(ListController) : undefined;
    expect(nav.backTo(...targets)).toBe(found);
    expect(names(nav)).toEqual(left);
    expect(list?.closed ?? false).toBe(false);
    expect(registry.isRegistered(FormController)).toBe((left as readonly string[]).includes('/form'));
  });

  it.each([
    ['a page pushed', (nav: Navigator): void => void nav.toNamed('/form'), ['/dashboard', '/list', '/form']],
    ['a replace-all', (nav: Navigator): void => void nav.offAll('/dashboard'), ['/dashboard']],
  ] as const)('ignores a back press whose page rule answers after %s changed the stack', async (_case, change, stack) => {
    const { nav, exits } = setup();
    void nav.toNamed('/dashboard');
    void nav.toNamed('/list');
    let answer: (allow: boolean) => void = () => {};
    // Holds the press open: the rule's promise stays pending until the test calls its resolver.
    nav.setBackRule(nav.top!, () => new Promise<boolean>((resolve) => (answer = resolve)));
    // Not awaited yet, which would hang. The call runs synchronously as far as the rule, so the
    // resolver is already set when it returns.
    const press = nav.handleBackPress();
    change(nav);
    answer(true);
    await press;
    expect(names(nav)).toEqual(stack);
    // After the replace-all one entry is left, so a press that did not compare the top page again
    // would have left the app; after the push it would have popped the form.
    expect(exits()).toBe(0);
  });

  it('leaves no controller behind when a page fails while being built', () => {
    const { nav, registry } = setup();
    nav.setRoutes([
      {
        name: '/broken',
        page: () => {
          // Registered before the throw, so that there is a controller for the failed push to
          // release.
          registry.put(ListController, () => new ListController());
          throw new Error('no argument');
        },
      },
    ]);
    expect(() => nav.toNamed('/broken')).toThrow('no argument');
    expect(registry.isRegistered(ListController)).toBe(false);
    // An entry joins the stack only once its page is built, so the failed push adds none.
    expect(nav.stack).toHaveLength(0);
  });
});
