/** What the backend's parts share: its settings and stores, handed to every endpoint module. */
import type { Accounts } from './accounts';
import type { ServerSettings } from './config';
import type { Db } from './db';
import type { DocumentStore } from './documents';
import type { FileStore } from './files';
import type { CompositeIndex } from './indexes';
import type { Members } from './members';
import type { Messaging } from './messaging';
import type { ReadCounter } from './readCounter';
import type { RealtimeStore } from './realtime';

export interface BackendContext {
  readonly settings: ServerSettings;
  readonly testMode: boolean;
  readonly db: Db;
  readonly documents: DocumentStore;
  readonly accounts: Accounts;
  readonly members: Members;
  readonly files: FileStore;
  readonly realtime: RealtimeStore;
  readonly messaging: Messaging;
  /** The document reads of members' requests. */
  readonly reads: ReadCounter;
  /** The project's composite indexes, which queries are held to. */
  readonly indexes: readonly CompositeIndex[];
  /** The backend's own address, known once it listens. */
  readonly baseUrl: string;
}
