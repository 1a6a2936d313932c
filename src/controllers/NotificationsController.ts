import { Controller } from '../framework';
import type { KeluNotification } from '../models/api/notification/KeluNotification';
import { UserService } from '../services/UserService';
import { log } from '../utils/log';

/** The signed-in member's notifications, newest first, for the notifications tab. */
export class NotificationsController extends Controller {
  notifications: KeluNotification[] = [];
  /** False once a completed load found no record; a load under way leaves it as it was. */
  hasNotifications = true;
  /**
   * The last load could not read the list: with nothing shown before it, the tab shows the failure
   * with its retry; otherwise the rows of the load before are back, and the tab says it failed.
   */
  loadFailed = false;
  readonly userService = new UserService();

  // A newer load makes the answer of an older one stale.
  private generation = 0;

  /**
   * Reads the whole list once and sorts it, newest first. A read that fails is not an empty list:
   * `loadFailed` is set and the rows of the last load that succeeded come back.
   */
  async getMyNotifications(): Promise<void> {
    const generation = ++this.generation;
    const before = this.notifications;
    if (this.notifications.length > 0) this.notifications = [];
    if (this.loadFailed) {
      this.loadFailed = false;
      this.update();
    }
    let list: KeluNotification[];
    try {
      list = await this.userService.readMyNotifications();
    } catch (error) {
      if (generation !== this.generation || this.signal.aborted) return;
      log('ERROR ON NOTIFICATIONS = ', error);
      this.notifications = before;
      this.loadFailed = true;
      this.update();
      return;
    }
    if (generation !== this.generation || this.signal.aborted) return;
    this.notifications = [...list].sort((a, b) => b.dateTimeTimestamp - a.dateTimeTimestamp);
    this.hasNotifications = list.length > 0;
    this.update();
  }
}
