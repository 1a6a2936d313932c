/**
 * The operator's command line over the local data folder:
 * `npm run local -- <command>`. It opens the database directly (WAL mode),
 * so it works while the backend runs.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNT_COMMANDS_HELP, runAccountCommand } from './api/accountEndpoints';
import { CAMPAIGN_COMMANDS_HELP, runCampaignCommand } from './api/campaignEndpoints';
import { PUSH_COMMANDS_HELP, runPushCommand } from './api/notifyEndpoints';
import { loadSettings } from './config';
import { openDatabase } from './db';
import { DocumentStore } from './documents';
import { FileStore } from './files';
import { LIBRARY_COMMANDS_HELP, runLibraryCommand } from './library/libraryCommands';
import { Members } from './members';
import { runStoreCommand, STORE_COMMANDS_HELP } from './storeVersion';

const HELP = `Usage: npm run local -- <command>

Commands:
  members                        list the members (id, phone, active, typeRejet, name)
  activate <uid | phone e-mail>  set "active" to true (the account may sign in)
  reject <uid> <typeRejet>       refuse the account with a positive typeRejet number
${ACCOUNT_COMMANDS_HELP}
${LIBRARY_COMMANDS_HELP}
${PUSH_COMMANDS_HELP}
${CAMPAIGN_COMMANDS_HELP}
${STORE_COMMANDS_HELP}
  help                           show this help`;

export function runCommand(
  args: string[],
  members: Members,
  findUidByEmail: (email: string) => string | undefined,
) {
  const [command, ...rest] = args;
  const out: string[] = [];
  const uidOf = (text: string | undefined) => {
    if (!text) throw new Error('Give a member id or a phone e-mail');
    if (text.includes('@')) {
      const uid = findUidByEmail(text);
      if (!uid) throw new Error(`No account has the e-mail ${text}`);
      return uid;
    }
    return text;
  };
  switch (command) {
    case 'members': {
      const list = members.list();
      if (list.length === 0) out.push('No members.');
      for (const m of list) {
        out.push(
          `${m.uid}\t+${m.phone}\tactive=${String(m.active)}\ttypeRejet=${String(m.typeRejet)}\t${m.fullname}`,
        );
      }
      break;
    }
    case 'activate': {
      const uid = uidOf(rest[0]);
      members.activate(uid);
      out.push(`Activated ${uid}.`);
      break;
    }
    case 'reject': {
      const uid = uidOf(rest[0]);
      const typeRejet = Number(rest[1]);
      members.reject(uid, typeRejet);
      out.push(`Rejected ${uid} (typeRejet ${typeRejet}).`);
      break;
    }
    case undefined:
    case 'help':
    case '--help':
      out.push(HELP);
      break;
    default:
      throw new Error(`Unknown command "${command}"\n\n${HELP}`);
  }
  return out;
}

function main() {
  const settings = loadSettings();
  const file = join(settings.dataDir, 'kelu.sqlite');
  const args = process.argv.slice(2);
  if (args[0] === undefined || args[0] === 'help' || args[0] === '--help') {
    console.log(HELP);
    return;
  }
  if (!existsSync(file))
    throw new Error(`No local database at ${file}: start the backend once with npm start`);
  const db = openDatabase(file);
  try {
    const documents = new DocumentStore(db);
    const members = new Members(documents);
    const findUid = (email: string) =>
      (
        db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email.toLowerCase()) as
          { uid: string } | undefined
      )?.uid;
    const files = new FileStore(db, join(settings.dataDir, 'files'), settings.uploadLimitBytes);
    const lines =
      runAccountCommand(args, documents) ??
      runPushCommand(args, documents) ??
      runCampaignCommand(args, documents, files) ??
      runStoreCommand(args, documents) ??
      runLibraryCommand(args, documents, files) ??
      runCommand(args, members, findUid);
    for (const line of lines) console.log(line);
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
