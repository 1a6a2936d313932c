/**
 * The push channel: a device token per installation, and Server-Sent Events
 * to the page. Messages for a device that is not connected wait until it is.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WirePushEvent } from '../src/platform/local/wire';
import type { Db } from './db';
import type { DocumentStore } from './documents';
import { StoreError } from './errors';
import { isMap } from './values';

export type PushKind = 'foreground' | 'initial' | 'opened';

export interface PushMessage {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** A device token, or a member reached through the token saved in its "messagingId". */
export type PushTarget = { token: string } | { uid: string };

const HEARTBEAT_MS = 20_000;
const MAX_QUEUED = 100;

type Message = WirePushEvent['message'];

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function checkPushMessage(raw: unknown): Message {
  if (!isMap(raw)) throw new StoreError('invalid-argument', 'A push message must be a map');
  const data: Record<string, string> = {};
  if (raw.data !== undefined) {
    if (!isMap(raw.data)) throw new StoreError('invalid-argument', 'The push data must be a map');
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value !== 'string')
        throw new StoreError('invalid-argument', `The push data "${key}" is not a text`);
      data[key] = value;
    }
  }
  const message: Message = {
    messageId: typeof raw.messageId === 'string' && raw.messageId ? raw.messageId : randomUUID(),
    data,
  };
  if (raw.notification !== undefined) {
    const n = raw.notification;
    if (
      !isMap(n) ||
      (n.title !== undefined && typeof n.title !== 'string') ||
      (n.body !== undefined && typeof n.body !== 'string')
    ) {
      throw new StoreError('invalid-argument', 'The push notification must have a text title and body');
    }
    message.notification = { title: n.title as string | undefined, body: n.body as string | undefined };
  }
  return message;
}

export class Messaging {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queued = new Map<string, WirePushEvent[]>();
  private readonly initial = new Map<string, Message>();

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
  ) {}

  /**
   * Keeps a known device, or makes a new one. The token addresses the device (it is what a
   * member's "messagingId" holds, readable by others); only the secret, kept by the device
   * alone, opens its stream and its launching message.
   */
  register(token: unknown, secret: unknown): { token: string; secret: string } {
    if (typeof token === 'string' && typeof secret === 'string' && this.tokenOf(secret) === token) {
      return { token, secret };
    }
    const device = {
      token: randomBytes(24).toString('base64url'),
      secret: randomBytes(32).toString('base64url'),
    };
    this.db
      .prepare('INSERT INTO devices (token, secret_hash, created_at) VALUES (?, ?, ?)')
      .run(device.token, sha256(device.secret), Date.now());
    return device;
  }

  openStream(secret: string | undefined, req: IncomingMessage, res: ServerResponse): void {
    const token = this.tokenOf(secret);
    if (!token) throw new StoreError('not-found', 'Unknown device');
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const set = this.streams.get(token) ?? new Set();
    set.add(res);
    this.streams.set(token, set);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const close = () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    };
    req.on('close', close);
    res.on('close', close);
    for (const event of this.queued.get(token) ?? []) this.send(res, event);
    this.queued.delete(token);
  }

  /** The message that launched the app, answered once. */
  takeInitial(secret: unknown): Message | null {
    const token = this.tokenOf(secret);
    if (!token) return null;
    const message = this.initial.get(token) ?? null;
    this.initial.delete(token);
    return message;
  }

  /** Delivers a message; resolves with the number of devices it reached. */
  deliver(target: PushTarget, rawMessage: PushMessage, kind: PushKind = 'foreground'): number {
    const message = checkPushMessage(rawMessage);
    const token =
      'token' in target ? target.token : this.documents.read('users', target.uid)?.data.messagingId;
    if (typeof token !== 'string' || !this.known(token)) return 0;
    if (kind === 'initial') {
      this.initial.set(token, message);
      return 1;
    }
    const event: WirePushEvent = { kind, message };
    const open = this.streams.get(token);
    if (open?.size) for (const res of open) this.send(res, event);
    else {
      const queue = this.queued.get(token) ?? [];
      queue.push(event);
      this.queued.set(token, queue.slice(-MAX_QUEUED));
    }
    return 1;
  }

  /** Ends every stream and forgets what waits (the devices table is emptied with the rest). */
  reset(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.queued.clear();
    this.initial.clear();
  }

  private known(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(token) !== undefined;
  }

  private tokenOf(secret: unknown): string | undefined {
    if (typeof secret !== 'string' || secret === '') return undefined;
    const row = this.db.prepare('SELECT token FROM devices WHERE secret_hash = ?').get(sha256(secret)) as
      { token: string } | undefined;
    return row?.token;
  }

  private send(res: ServerResponse, event: WirePushEvent): void {
    res.write(`data: ${JSON.stringify(event)}\n\n`);
  }
}
