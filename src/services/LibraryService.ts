import { DatabaseService } from './DatabaseService';

/** The document library service; building it does no network work. */
export class LibraryService {
  readonly db: DatabaseService;

  constructor() {
    this.db = new DatabaseService();
  }
}
