import { Controller } from '../framework';
import type { KeluNotification } from '../models/api/notification/KeluNotification';
import { UserService } from '../services/UserService';

/** The signed-in member's notifications, newest first, for the notifications tab. */
export class NotificationsController extends Controller {
  notifications: KeluNotification[] = [];
  /** False once a completed load found no record; a load under way leaves it as it was. */
  hasNotifications = true;
  readonly userService = new UserService();

  // A newer load makes the answer of an older one stale.
  private generation = 0;

  /** Reads the whole list once and sorts it, newest first (a failed read gives an empty list). */
  async getMyNotifications(): Promise<void> {
    const generation = ++this.generation;
    if (this.notifications.length > 0) this.notifications = [];
    const list = await this.userService.getMyNotifications();
    if (generation !== this.generation || this.signal.aborted) return;
    this.notifications = [...list].sort((a, b) => b.dateTimeTimestamp - a.dateTimeTimestamp);
    this.hasNotifications = list.length > 0;
    this.update();
  }
}
