/**
 * The operator's command line over the local data folder:
 * `npm run local -- <command>`. It reads the backend's settings, so it finds the
 * folder the backend uses, and opens the database directly (WAL mode), so it
 * works while the backend runs.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNT_COMMANDS_HELP, runAccountCommand } from './api/accountEndpoints';
import { CAMPAIGN_COMMANDS_HELP, runCampaignCommand } from './api/campaignEndpoints';
import {
  PUSH_COMMANDS_HELP,
  runPushCommand,
  sendNotifyRequest,
  type NotifyRequest,
} from './api/notifyEndpoints';
import { loadSettings } from './config';
import { openDatabase } from './database';
import { DocumentStore } from './documents';
import { FileStore } from './files';
import { LIBRARY_COMMANDS_HELP, runLibraryCommand } from './library/libraryCommands';
import { Members } from './members';
import { NOTIFICATION_COMMANDS_HELP, runNotificationCommand } from './notificationRecords';
import { runStoreCommand, STORE_COMMANDS_HELP } from './storeVersion';

const HELP = `Usage: npm run local -- <command>

Commands:
  members                        list the members (id, phone, active, typeRejet, name)
  activate <uid | phone e-mail>  set "active" to true (the account may sign in)
  reject <uid> <typeRejet>       refuse the account with a positive typeRejet number
${ACCOUNT_COMMANDS_HELP}
${LIBRARY_COMMANDS_HELP}
${PUSH_COMMANDS_HELP}
${NOTIFICATION_COMMANDS_HELP}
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

/**
 * Runs a command on the data folder of the backend's settings (the environment, then
 * .env.development), naming that folder first. The pushes that a command asks for are then sent
 * through the backend of the same settings, which holds the devices' streams.
 */
export async function runCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  envFile?: string,
): Promise<string[]> {
  if (args[0] === undefined || args[0] === 'help' || args[0] === '--help') return [HELP];
  const settings = loadSettings(env, envFile);
  const { dataDir } = settings;
  const file = join(dataDir, 'kelu.sqlite');
  if (!existsSync(file)) {
    throw new Error(
      `No local database at ${file}: start the backend once with npm start, ` +
        'or give the command line the same KELU_LOCAL_DATA_DIR as the backend',
    );
  }
  const pushes: NotifyRequest[] = [];
  const db = openDatabase(file);
  let lines: string[];
  try {
    const documents = new DocumentStore(db);
    const members = new Members(documents);
    const findUid = (email: string) =>
      (
        db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email.toLowerCase()) as
          { uid: string } | undefined
      )?.uid;
    const files = new FileStore(db, join(dataDir, 'files'), settings.uploadLimitBytes);
    lines =
      runAccountCommand(args, documents) ??
      runPushCommand(args, documents) ??
      runNotificationCommand(args, documents) ??
      runCampaignCommand(args, documents, files) ??
      runStoreCommand(args, documents) ??
      runLibraryCommand(args, documents, files, Date.now, pushes) ??
      runCommand(args, members, findUid);
  } finally {
    db.close();
  }
  const backend = `http://127.0.0.1:${settings.port}`;
  for (const push of pushes) lines.push(await sendNotifyRequest(backend, settings.apiKey, push));
  return [`Data folder: ${dataDir}`, ...lines];
}

/** Ends quietly once the reader of the stream has gone (`| head`): what is left has nowhere to go. */
function endWhenClosed(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit();
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  endWhenClosed(process.stdout);
  endWhenClosed(process.stderr);
  try {
    for (const line of await runCli(process.argv.slice(2))) console.log(line);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
