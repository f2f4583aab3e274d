// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryLocation } from '../../../platform/location';
import { useCollectorPosition } from './useCollectorPosition';

describe('useCollectorPosition', () => {
  it('is unknown until a fix with both coordinates comes, then follows fixes only while active', () => {
    const location = new MemoryLocation();
    const { result, rerender } = renderHook(({ active }) => useCollectorPosition(location, active), { initialProps: { active: true } });
    expect(result.current).toBeUndefined();
    // A fix without a longitude is dropped, so the state is never set with half a position.
    act(() => location.emit({ latitude: 23.81 }));
    expect(result.current).toBeUndefined();
    act(() => location.emit({ latitude: 23.81, longitude: 90.41 }));
    expect(result.current).toEqual({ latitude: 23.81, longitude: 90.41 });

    // Hidden: the last place is kept, the watch is stopped.
    rerender({ active: false });
    // Turning `active` off changes the effect's dependencies, so React runs the cleanup that
    // `watchPositions` returned. The position lives in state which that cleanup does not touch, so
    // it outlasts the subscription.
    expect(location.subscriberCount).toBe(0);
    expect(result.current).toEqual({ latitude: 23.81, longitude: 90.41 });
  });
});
