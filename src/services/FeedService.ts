import { DatabaseService } from './DatabaseService';
import { UserService } from './UserService';

/** The feed and publications service; building it does no network work. */
export class FeedService {
  readonly db: DatabaseService;
  readonly userService: UserService;

  constructor() {
    this.db = new DatabaseService();
    this.userService = new UserService();
  }
}
