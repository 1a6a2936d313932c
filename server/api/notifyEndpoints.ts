/**
 * The operator's push fan-out, POST "/api/v1/messaging/notify": one push
 * message to each listed member's registered device over the local push
 * stream. What was delivered is kept, for `npm run local -- pushes`, in a
 * collection no member can read.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../context';
import type { DocumentStore } from '../documents';
import type { ApiAnswer, ApiRequest, ApiRouter } from '../operatorApi';
import { isMap } from '../values';

/** The push requests the operator received, one entry per receiver. */
export const PUSH_LOG = 'operatorPushes';

export interface DeliveredPush {
  receiver: string;
  /** The member whose ID token came with the request, or null. */
  sender: string | null;
  title: string;
  body: string;
  /** How many devices the message reached (0: the member has no registered device). */
  devices: number;
  sentAt: number;
}

/** The body of a push request: the receivers' ids joined by ",", the push's title and text, the record. */
export interface NotifyRequest {
  ids: string;
  title: string;
  content: string;
  meta: Record<string, unknown>;
}

const MAX_RECEIVERS = 1000;
const MAX_TEXT = 5000;
const MEMBER_ID = /^[A-Za-z0-9_-]{1,128}$/;

function refused(message: string): ApiAnswer {
  return { status: 400, body: { error: { code: 'invalid-argument', message } } };
}

/** The push data: each member of "meta" as text (maps and lists as JSON). */
function pushData(meta: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(meta).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

function senderOf(request: ApiRequest, context: BackendContext): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? context.accounts.verifyIdToken(match[1]) : null;
}

export function registerNotifyEndpoints(api: ApiRouter, context: BackendContext): void {
  api.register('POST', '/api/v1/messaging/notify', async (request): Promise<ApiAnswer> => {
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      return refused('The body is not JSON');
    }
    if (!isMap(body)) return refused('The body must be a JSON object');
    const { ids, title, content, meta } = body;
    if (typeof ids !== 'string' || ids === '')
      return refused('"ids" must list the receivers, separated by ","');
    if (typeof title !== 'string' || typeof content !== 'string' || title.length + content.length > MAX_TEXT)
      return refused('"title" and "content" must be texts');
    if (meta !== undefined && !isMap(meta)) return refused('"meta" must be an object');
    const receivers = [...new Set(ids.split(','))];
    if (receivers.length > MAX_RECEIVERS || !receivers.every((id) => MEMBER_ID.test(id)))
      return refused('"ids" must hold member ids separated by ","');
    const sender = senderOf(request, context);
    const data = pushData(meta ?? {});
    let delivered = 0;
    for (const receiver of receivers) {
      const devices = context.messaging.deliver(
        { uid: receiver },
        { notification: { title, body: content }, data },
      );
      delivered += devices;
      const entry: DeliveredPush = { receiver, sender, title, body: content, devices, sentAt: Date.now() };
      context.documents.write(PUSH_LOG, randomUUID(), { ...entry });
    }
    return { status: 201, body: { receivers: receivers.length, delivered } };
  });
}

/**
 * Asks the backend at the address to push, as the operator's own tools do; the line that tells the
 * operator what came of it. A push that cannot be sent is said, not thrown: what it announces is
 * already stored.
 */
export async function sendNotifyRequest(
  baseUrl: string,
  apiKey: string,
  request: NotifyRequest,
): Promise<string> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl}/api/v1/messaging/notify`, {
      method: 'POST',
      headers: { 'x-api-key': apiKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    return `No push sent to ${request.ids}: no backend answers at ${baseUrl} (start it with npm start).`;
  }
  const answer = (await response.json().catch(() => ({}))) as { delivered?: unknown };
  if (!response.ok) return `No push sent to ${request.ids}: the backend answered ${response.status}.`;
  const devices = Number(answer.delivered) || 0;
  return `Push sent to ${request.ids}: ${devices === 0 ? 'no registered device' : `${devices} device(s)`}.`;
}

/** What the fan-out delivered, oldest first. */
export function deliveredPushes(documents: DocumentStore): DeliveredPush[] {
  return documents
    .all(PUSH_LOG)
    .map(({ data }) => data as unknown as DeliveredPush)
    .sort((a, b) => a.sentAt - b.sentAt);
}

export const PUSH_COMMANDS_HELP = `  pushes                         list the push messages of the notification fan-out, oldest first`;

/** The command line's push command; null for any other command. */
export function runPushCommand(args: readonly string[], documents: DocumentStore): string[] | null {
  if (args[0] !== 'pushes') return null;
  const pushes = deliveredPushes(documents);
  if (pushes.length === 0) return ['No push messages.'];
  return pushes.map(
    (p) =>
      `${new Date(p.sentAt).toISOString()}\tto ${p.receiver}\tfrom ${p.sender ?? '-'}\t` +
      `${p.devices === 0 ? 'no device' : `${p.devices} device(s)`}\t${JSON.stringify(p.title)}\t${JSON.stringify(p.body)}`,
  );
}
