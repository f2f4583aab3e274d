import { action, makeObservable, observableShallow } from 'mobx';
import type { PageFactory } from '../core/navigator';
import type { Lifecycle } from '../core/registry';
import { NotificationModel } from '../models/NotificationModel';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Pushes the details page on top of the list. */
export interface NotificationNavigator {
  to(page: PageFactory): Promise<unknown>;
}

/** The collector's notifications: one built-in sample, with its read marker. */
export class NotificationListController implements Lifecycle {
  notifications: NotificationModel[] = [];

  constructor(
    private readonly _navigator: NotificationNavigator,
    private readonly _detailsPage: PageFactory,
    private readonly _now: () => Date,
  ) {
    makeObservable(this, {
      notifications: observableShallow,
      fetchNotifications: action,
      markAsRead: action,
    });
  }

  onInit(): void {
    this.fetchNotifications();
  }

  fetchNotifications(): void {
    this.notifications = [
      new NotificationModel({
        id: '1',
        title: 'Are you facing any issue to write?',
        message: 'Details',
        timestamp: new Date(this._now().getTime() - DAY_MS),
        isRead: false,
      }),
    ];
  }

  markAsRead(notification: NotificationModel): void {
    notification.isRead = true;
    // A new list, so what shows the list draws it again.
    this.notifications = [...this.notifications];
  }

  goToDetails(notification: NotificationModel): void {
    this.markAsRead(notification);
    void this._navigator.to(this._detailsPage);
  }
}
