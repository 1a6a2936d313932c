/**
 * The operator API endpoints of the accounts area: the password-reset link
 * and the account-deletion request. The operator's mails and the deletion
 * requests are kept in collections no member can read, for the command line.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { BackendContext } from '../context';
import type { DocumentStore } from '../documents';
import { StoreError } from '../errors';
import type { ApiAnswer, ApiRequest, ApiRouter } from '../operatorApi';
import { isMap } from '../values';

/** The mails the operator would send (the 4-digit reset codes). */
export const OUTBOX = 'operatorOutbox';
/** The account-deletion requests, as the operator's sheet would collect them. */
export const DELETION_REQUESTS = 'operatorDeletionRequests';

export interface OutboxMail {
  to: string;
  account: string;
  subject: string;
  code: string;
  sentAt: number;
}

export interface DeletionRequest {
  sheetId: string;
  fullname: string;
  email: string;
  phone: string | null;
  message: string;
  receivedAt: number;
}

const SHEET_ID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_TEXT = 5000;

/** The JSON body, or undefined when it is not JSON; a body above the size limit stays a 413. */
async function jsonBody(request: ApiRequest): Promise<unknown> {
  try {
    return await request.json();
  } catch (error) {
    if (error instanceof StoreError && error.code === 'payload-too-large') throw error;
    return undefined;
  }
}

/** A 4-digit code, leading zeros kept. */
export function newMailedCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

export function registerAccountEndpoints(api: ApiRouter, context: BackendContext): void {
  const { accounts, documents } = context;
  const now = () => Date.now();

  // For an existing account: a mailed 4-digit code and a single-use reset code valid for one hour,
  // both carried by the answered link as "code" and "oobCode".
  api.register('POST', '/api/v1/opens/generateLink', async (request): Promise<ApiAnswer> => {
    const body = await jsonBody(request);
    const authEmail = isMap(body) ? body.authEmail : undefined;
    if (typeof authEmail !== 'string' || authEmail === '' || authEmail.length > 320) {
      return { status: 400, text: 'Error: the body must hold "authEmail"' };
    }
    const account = accounts.byEmail(authEmail);
    if (!account) return { status: 404, text: 'Error: no account has this address' };
    const code = newMailedCode();
    const oobCode = accounts.createResetCode(account.email);
    const mail: OutboxMail = {
      to: memberMailOf(documents, account.uid) ?? account.email,
      account: account.email,
      subject: 'Kelu: your password reset code',
      code,
      sentAt: now(),
    };
    documents.write(OUTBOX, randomUUID(), { ...mail });
    const link = new URL('/__/auth/action', context.baseUrl || 'http://127.0.0.1');
    link.searchParams.set('mode', 'resetPassword');
    link.searchParams.set('oobCode', oobCode);
    link.searchParams.set('code', code);
    return { status: 200, text: link.toString() };
  });

  api.register('POST', '/api/v1/services/sheet-any', async (request): Promise<ApiAnswer> => {
    const body = await jsonBody(request);
    const refused = (message: string): ApiAnswer => ({
      status: 400,
      body: { error: { code: 'invalid-argument', message } },
    });
    if (!isMap(body) || typeof body.id !== 'string' || !SHEET_ID.test(body.id)) {
      return refused('"id" must name the sheet');
    }
    const data = body.data;
    if (!isMap(data)) return refused('"data" must be a map');
    const { fullname, email, phone, message } = data;
    const text = (value: unknown) => typeof value === 'string' && value.length <= MAX_TEXT;
    if (!text(fullname) || !text(email) || !text(message) || !(phone === null || text(phone))) {
      return refused('"data" needs the texts "fullname", "email", "message" and "phone" (a text or null)');
    }
    const entry: DeletionRequest = {
      sheetId: body.id,
      fullname: fullname as string,
      email: email as string,
      phone: phone as string | null,
      message: message as string,
      receivedAt: now(),
    };
    documents.write(DELETION_REQUESTS, randomUUID(), { ...entry });
    return { status: 201, body: { saved: true } };
  });
}

/** The member's own e-mail address from its details, when it has one. */
function memberMailOf(documents: DocumentStore, uid: string): string | undefined {
  const infos = documents.read('users', uid)?.data.keluUserInfos;
  const email = isMap(infos) ? infos.email : undefined;
  return typeof email === 'string' && email !== '' ? email : undefined;
}

/** The mails of the outbox, oldest first. */
export function outbox(documents: DocumentStore): OutboxMail[] {
  return documents
    .all(OUTBOX)
    .map(({ data }) => data as unknown as OutboxMail)
    .sort((a, b) => a.sentAt - b.sentAt);
}

/** The deletion requests, oldest first. */
export function deletionRequests(documents: DocumentStore): DeletionRequest[] {
  return documents
    .all(DELETION_REQUESTS)
    .map(({ data }) => data as unknown as DeletionRequest)
    .sort((a, b) => a.receivedAt - b.receivedAt);
}

export const ACCOUNT_COMMANDS_HELP = `  outbox                         list the operator's mails (password reset codes), oldest first
  deletions                      list the account-deletion requests, oldest first`;

/** The command line's account commands; null for any other command. */
export function runAccountCommand(args: readonly string[], documents: DocumentStore): string[] | null {
  switch (args[0]) {
    case 'outbox': {
      const mails = outbox(documents);
      if (mails.length === 0) return ['The outbox is empty.'];
      return mails.map(
        (mail) =>
          `${new Date(mail.sentAt).toISOString()}\tto ${mail.to}\t(account ${mail.account})\tcode ${mail.code}`,
      );
    }
    case 'deletions': {
      const requests = deletionRequests(documents);
      if (requests.length === 0) return ['No deletion requests.'];
      return requests.map(
        (r) =>
          `${new Date(r.receivedAt).toISOString()}\t${r.fullname}\t${r.email}\t${r.phone ?? '-'}\t${JSON.stringify(r.message)}`,
      );
    }
    default:
      return null;
  }
}
