/**
 * The application store as a local run sees it: the version published there,
 * set by the operator's command line, and the store-update record the app reads.
 */
import type { DocumentStore } from './documents';

const STORE = 'operatorStore';
const STORE_DOC = 'android';
/** The one store-update record of "versionData". */
export const VERSION_DATA_ID = 'current';

const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/;

/** The version published in the store, or null when none is set. */
export function storeVersion(documents: DocumentStore): string | null {
  const version = documents.read(STORE, STORE_DOC)?.data.version;
  return typeof version === 'string' ? version : null;
}

export function setStoreVersion(documents: DocumentStore, version: string): void {
  if (!VERSION.test(version)) throw new Error(`"${version}" is not a version such as 1.2.0`);
  documents.write(STORE, STORE_DOC, { version });
}

/** Sets "forceUpdate" of the store-update record, keeping its other fields. */
export function setForceUpdate(documents: DocumentStore, force: boolean): void {
  const current = documents.read('versionData', VERSION_DATA_ID)?.data ?? {};
  documents.write('versionData', VERSION_DATA_ID, { ...current, forceUpdate: force });
}

export const STORE_COMMANDS_HELP = `  store-version [X.Y.Z]          show or set the version published in the application store
  force-update <on | off>        whether the store-update prompt insists ("forceUpdate" of versionData)`;

/** The command line's store commands; null for any other command. */
export function runStoreCommand(args: readonly string[], documents: DocumentStore): string[] | null {
  switch (args[0]) {
    case 'store-version': {
      if (args[1] === undefined) return [`Store version: ${storeVersion(documents) ?? 'none'}`];
      setStoreVersion(documents, args[1]);
      return [`Store version set to ${args[1]}.`];
    }
    case 'force-update': {
      if (args[1] !== 'on' && args[1] !== 'off') throw new Error('force-update takes "on" or "off"');
      setForceUpdate(documents, args[1] === 'on');
      return [`forceUpdate is now ${args[1] === 'on'}.`];
    }
    default:
      return null;
  }
}
