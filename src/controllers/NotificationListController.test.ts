/*
 * Checks the notification list against a fixed clock: its single sample, the read marking and the
 * opening of details. Entries go through a real ControllerRegistry, while the navigator is a mock
 * whose calls can be counted. The last block checks the text form of timestamps separately.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/registry';
import { timestampText } from '../models/NotificationModel';
import { NotificationListController } from './NotificationListController';

const STARTED = new Date(2024, 2, 10, 9, 5, 7, 42);

/**
 * The tests don't call onInit themselves; they rely on put to run it, so the sample is already in
 * the list when the controller is returned.
 */
function registered() {
  const to = vi.fn(async () => undefined);
  const detailsPage = () => null;
  const controller = new ControllerRegistry().put(
    NotificationListController,
    () => new NotificationListController({ to }, detailsPage, () => STARTED),
  );
  return { controller, to, detailsPage };
}

describe('NotificationListController', () => {
  it('holds the one unread sample from initialisation on, dated 24 hours before it', () => {
    const { controller } = registered();
    expect(controller.notifications).toHaveLength(1);
    const [sample] = controller.notifications;
    expect(sample).toMatchObject({ id: '1', title: 'Are you facing any issue to write?', message: 'Details', isRead: false });
    expect(sample?.timestamp.getTime()).toBe(STARTED.getTime() - 24 * 3600 * 1000);
    expect(timestampText(sample!.timestamp)).toBe('2024-03-09 09:05:07.042');
  });

  it('marks the entry read and refreshes the list, so the list is drawn again', () => {
    const { controller } = registered();
    const seen: boolean[][] = [];
    // A reaction skips its first value, so seen holds just the refresh. Setting isRead on the
    // entry alone would leave the array reference unchanged; the new array is what triggers it.
    const stop = reaction(
      () => controller.notifications,
      (list) => seen.push(list.map((n) => n.isRead)),
    );
    controller.markAsRead(controller.notifications[0]!);
    stop();
    expect(seen).toEqual([[true]]);
  });

  it('opens the details page on top after marking the tapped entry read', () => {
    const { controller, to, detailsPage } = registered();
    const sample = controller.notifications[0]!;
    controller.goToDetails(sample);
    expect(sample.isRead).toBe(true);
    expect(to).toHaveBeenCalledExactlyOnceWith(detailsPage);
  });
});

describe('timestampText', () => {
  // Months count from zero, and short fields are padded: 6 ms becomes 006.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31 23:59:59.999'],
  ])('writes %s as %s', (date, text) => {
    expect(timestampText(date)).toBe(text);
  });
});
