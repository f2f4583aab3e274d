// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormInProgress } from '../../models/FormInProgress';
import { KEEP_AFTER_MS, useKeptForm, type KeepFormPorts, type KeptFormValues } from './formInProgress';

/**
 * Also the values the hook first renders with, so returning to this object means that nothing
 * differs from the start.
 */
const blank: KeptFormValues = {
  texts: { responderName: '', responderPhoneNumber: '', khanaHeadName: '', khanaHeadPhoneNumber: '', address: '' },
  choices: { age: undefined, gender: undefined, males: undefined, females: undefined },
  answer: undefined,
};
const typed = (khanaHeadName: string): KeptFormValues => ({ ...blank, texts: { ...blank.texts, khanaHeadName } });

/**
 * Renders the hook with a store that only records what it is given, so each test can count the
 * writes and read their content.
 */
function keeping() {
  const kept: FormInProgress[] = [];
  const ports: KeepFormPorts = {
    store: {
      putFormInProgress: (form) => {
        kept.push(form);
        return Promise.resolve();
      },
    },
    ui: { showSnackbar: () => undefined },
    userId: 77,
    khanaId: 1001,
    psuId: 31,
    startedAt: undefined,
    // A fixed clock keeps the recorded forms the same on every run.
    now: () => new Date('2026-12-20T10:42:00.000Z'),
  };
  // Only the values change between renders; the ports object stays the same one throughout.
  const hook = renderHook(({ values }) => useKeptForm(values, ports), { initialProps: { values: blank } });
  return { kept, hook };
}

// The pause is then stepped over by hand instead of being waited for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the household form in progress', () => {
  it('is kept shortly after typing stops, once', () => {
    const { kept, hook } = keeping();
    hook.rerender({ values: typed('R') });
    hook.rerender({ values: typed('Ra') });
    vi.advanceTimersByTime(KEEP_AFTER_MS);
    // A single entry shows that the second change replaced the pending write of 'R'.
    expect(kept.map((form) => form.khanaHeadName)).toEqual(['Ra']);
  });

  it('is not kept when what was typed is cleared again before it was written', () => {
    const { kept, hook } = keeping();
    hook.rerender({ values: typed('R') });
    hook.rerender({ values: blank });
    vi.advanceTimersByTime(KEEP_AFTER_MS);
    // Leaving the form writes what is still pending, so the unmount proves that nothing was.
    hook.unmount();
    expect(kept).toEqual([]);
  });

  it('is kept at once when the form is left before the pause is over', () => {
    const { kept, hook } = keeping();
    hook.rerender({ values: typed('Rahima') });
    // No time has been advanced, so the write can only come from leaving.
    hook.unmount();
    expect(kept.map((form) => [form.userId, form.khanaId, form.khanaHeadName])).toEqual([[77, 1001, 'Rahima']]);
  });
});
