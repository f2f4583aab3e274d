// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { runStartUp, type StartUpSteps } from './startUp';

/**
 * Builds steps that record their own names in `order`, which makes the sequence checkable.
 * Overrides are spread last, so a replaced step records nothing unless its replacement does so.
 */
function steps(overrides: Partial<StartUpSteps<string>> = {}) {
  const order: string[] = [];
  const all: StartUpSteps<string> = {
    bindPlatform: () => void order.push('bind'),
    initCloud: async () => void order.push('cloud'),
    openPreferences: async () => {
      order.push('prefs');
      return 'prefs';
    },
    registerControllers: () => void order.push('controllers'),
    run: (prefs) => void order.push(`run ${prefs}`),
    ...overrides,
  };
  return { all, order };
}

describe('runStartUp', () => {
  it('runs the steps in their fixed order and hands the opened preferences to the app', async () => {
    const root = document.createElement('div');
    const { all, order } = steps();
    // True means that `run` was reached and returned without throwing.
    await expect(runStartUp(root, all)).resolves.toBe(true);
    expect(order).toEqual(['bind', 'cloud', 'prefs', 'controllers', 'run prefs']);
  });

  it.each([
    ['the cloud platform fails', { initCloud: async () => Promise.reject(new Error('bad api key')) }, /cloud services.*bad api key/],
    ['the preference store fails', { openPreferences: async () => Promise.reject(new Error('quota')) }, /stored settings.*quota/],
    [
      'a controller fails to register',
      {
        registerControllers: () => {
          throw new Error('boom');
        },
      },
      /starting up.*boom/,
    ],
  ])('stops with a full-screen message, never a blank page, when %s', async (_case, override, message) => {
    // A failing step is logged before its message is drawn; the mock keeps that line out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const root = document.createElement('div');
    const run = vi.fn();
    // `override` comes after `run`, so one step fails while the spy still watches the last one.
    const { all } = steps({ run, ...override });
    // A failure resolves to false instead of rejecting, so a caller has to look at the result.
    await expect(runStartUp(root, all)).resolves.toBe(false);
    // Registration and `run` share one try block, so a throw in the first skips the second.
    expect(run).not.toHaveBeenCalled();
    expect(root.querySelector('[role="alert"]')?.textContent).toMatch(message);
  });
});
