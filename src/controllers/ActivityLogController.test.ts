/*
 * Checks that the activity list is empty after plain construction and filled once the controller
 * is put into a registry, which is what sets off its `onInit`.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../core/registry';
import { ActivityLog } from '../models/ActivityLog';
import { ActivityLogController } from './ActivityLogController';
import { newActivityLogController } from './newSidePageControllers';

describe('ActivityLogController', () => {
  it('holds five fresh, empty entries once registered, and none before', () => {
    expect(new ActivityLogController().activityLogs).toEqual([]);
    const controller = new ControllerRegistry().put(ActivityLogController, newActivityLogController);
    expect(controller.activityLogs).toHaveLength(5);
    expect(controller.activityLogs.every((entry) => entry instanceof ActivityLog)).toBe(true);
    // A Set counts distinct objects, so one entry repeated five times would fail here.
    expect(new Set(controller.activityLogs).size).toBe(5);
  });
});
