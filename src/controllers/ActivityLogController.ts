/*
 * Keeps an observable list that stays empty until `onInit` fills it with blank entries.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import type { Lifecycle } from '../core/registry';
import { ActivityLog } from '../models/ActivityLog';

/** The collector's activity entries; placeholders until the log has a source. */
export class ActivityLogController implements Lifecycle {
  static readonly PLACEHOLDER_COUNT = 5;

  activityLogs: ActivityLog[] = [];

  constructor() {
    // Shallow tracking covers the list and its replacement, but does not turn the entries
    // themselves into observables.
    makeObservable(this, { activityLogs: observableShallow, loadActivityLogs: action });
  }

  onInit(): void {
    this.loadActivityLogs();
  }

  loadActivityLogs(): void {
    // Assigns a new array, so loading again replaces the entries instead of adding five more.
    this.activityLogs = Array.from({ length: ActivityLogController.PLACEHOLDER_COUNT }, () => new ActivityLog());
  }
}
