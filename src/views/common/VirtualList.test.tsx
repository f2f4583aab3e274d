// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useIonScrollElement } from './VirtualList';

it('gives the scroll element IonContent answers with, once it answers', async () => {
  const inner = document.createElement('div');
  // The promise executor swaps in the real resolver once the hook's effect calls getScrollElement,
  // so `answer` does nothing before renderHook has run.
  let answer: (el: HTMLElement) => void = () => {};
  const content = { getScrollElement: () => new Promise<HTMLElement>((resolve) => (answer = resolve)) };
  const ref = { current: content as unknown as HTMLIonContentElement };
  const { result } = renderHook(() => useIonScrollElement(ref));
  expect(result.current).toBeNull();
  answer(inner);
  // A promise callback sets the state, so the change is not there right after the answer.
  await waitFor(() => expect(result.current).toBe(inner));
});
