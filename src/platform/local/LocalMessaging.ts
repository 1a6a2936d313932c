import type { Messaging, PermissionStatus, RemoteMessage, Unsubscribe } from '../messaging';
import { afterStartUp } from '../../utils/afterPaint';
import type { KeyValueStorage } from './LocalAuth';
import { LocalHttp, LocalHttpError } from './LocalHttp';
import { DEVICE_HEADER, type WirePushEvent } from './wire';

const DEVICE_KEY = 'keluLocal.device';
const MAX_WAITING = 20;

type Kind = WirePushEvent['kind'];
type Listener = (message: RemoteMessage) => void;

/** Reads Server-Sent Events from a streamed body, handing each event's data to `onData`. */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // A CR at the end of a chunk may be the first half of a CRLF.
  let carriage = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    let text = carriage + decoder.decode(value, { stream: true });
    carriage = text.endsWith('\r') ? '\r' : '';
    if (carriage) text = text.slice(0, -1);
    buffer += text.replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''));
      if (data.length > 0) onData(data.join('\n'));
    }
  }
}

function laterUnref(ms: number, run: () => void): void {
  const timer = setTimeout(run, ms) as unknown as { unref?: () => void };
  timer.unref?.();
}

interface Device {
  /** Addresses the device: what the member document's "messagingId" holds. */
  token: string;
  /** Known to this installation only: it opens the device's stream and launching message. */
  secret: string;
}

function readDevice(storage: KeyValueStorage): Device | null {
  try {
    const device = JSON.parse(storage.getItem(DEVICE_KEY) ?? 'null') as Device | null;
    return typeof device?.token === 'string' && typeof device.secret === 'string' ? device : null;
  } catch {
    return null;
  }
}

/**
 * Push messages of the local backend, over Server-Sent Events read with
 * fetch streaming. The stream runs while someone listens; it opens once the
 * first screen is drawn and the page has loaded, so that it never holds either
 * back, and reopens with a growing pause when it drops. An installation that
 * has no device yet (nobody asked for its token: a visitor's) has nothing
 * addressed to it: it asks the backend nothing until its token is asked for.
 */
export class LocalMessaging implements Messaging {
  private device: Device | null;
  private registering: Promise<Device> | null = null;
  /** The backend confirmed the device during this run: no need to ask again until it forgets it. */
  private confirmed: Device | null = null;
  private readonly listeners: Record<Kind, Set<Listener>> = { foreground: new Set(), opened: new Set() };
  /** Messages that arrived before anyone listened to their kind. */
  private readonly waiting: Record<Kind, RemoteMessage[]> = { foreground: [], opened: [] };
  private readonly refreshListeners = new Set<(token: string) => void>();
  private stream: AbortController | null = null;
  /** Resolves once the installation has a device (stored from an earlier run, or registered now). */
  private readonly hasDevice: Promise<void>;
  private markHasDevice: () => void = () => {};
  private backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: KeyValueStorage,
  ) {
    this.device = readDevice(storage);
    this.hasDevice = new Promise((resolve) => (this.markHasDevice = resolve));
    if (this.device) this.markHasDevice();
  }

  /** Kept for the phone's background delivery; a page has none, so it is never called here. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  onMessage(listener: Listener): Unsubscribe {
    return this.listen('foreground', listener);
  }

  onMessageOpenedApp(listener: Listener): Unsubscribe {
    return this.listen('opened', listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.device === null && this.registering === null) return null;
    const { secret } = await this.register();
    const answer = await this.http.call<{ message: RemoteMessage | null }>('/messaging/initial', {
      body: { secret },
    });
    return answer.message;
  }

  async requestPermission(): Promise<PermissionStatus> {
    const api = globalThis.Notification;
    if (!api) return 'authorized';
    const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string> {
    return (await this.register()).token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  /** The device as the backend knows it: the stored one, or a new one once the backend forgot it. */
  private register(): Promise<Device> {
    if (this.confirmed) return Promise.resolve(this.confirmed);
    this.registering ??= (async () => {
      const previous = this.device;
      const device = await this.http.call<Device>('/messaging/token', { body: previous ?? {} });
      this.device = device;
      this.storage.setItem(DEVICE_KEY, JSON.stringify(device));
      this.confirmed = device;
      this.markHasDevice();
      if (previous !== null && previous.token !== device.token) {
        for (const listener of this.refreshListeners) listener(device.token);
      }
      return device;
    })().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  private listen(kind: Kind, listener: Listener): Unsubscribe {
    this.listeners[kind].add(listener);
    const waiting = this.waiting[kind].splice(0);
    for (const message of waiting) listener(message);
    if (!this.stream) this.open();
    return () => {
      this.listeners[kind].delete(listener);
      if (this.listeners.foreground.size + this.listeners.opened.size === 0) {
        this.stream?.abort();
        this.stream = null;
      }
    };
  }

  private dispatch(event: WirePushEvent): void {
    const message: RemoteMessage = event.message;
    const listeners = this.listeners[event.kind];
    if (listeners.size === 0) {
      this.waiting[event.kind] = [...this.waiting[event.kind], message].slice(-MAX_WAITING);
      return;
    }
    for (const listener of listeners) listener(message);
  }

  private open(): void {
    const controller = new AbortController();
    this.stream = controller;
    afterStartUp(() => {
      if (!controller.signal.aborted) void this.run(controller);
    });
  }

  /** Keeps one stream open, reconnecting with a growing pause, until nobody listens. */
  private async run(controller: AbortController): Promise<void> {
    await this.hasDevice;
    let pause = 250;
    while (!controller.signal.aborted) {
      try {
        const { secret } = await this.register();
        const response = await fetch(this.http.url('/messaging/stream'), {
          headers: { [DEVICE_HEADER]: secret, Accept: 'text/event-stream' },
          signal: controller.signal,
          // A long-lived request that nothing waits for: the page's own requests go first.
          priority: 'low',
        });
        if (response.status === 404) {
          this.confirmed = null;
          // The backend forgot this device: the next registration makes a new one and tells the refresh listeners.
          await response.body?.cancel();
        } else {
          if (!response.ok || !response.body)
            throw new LocalHttpError(response.status, 'unknown', 'No push stream');
          pause = 250;
          await readEvents(response.body, (data) => {
            try {
              this.dispatch(JSON.parse(data) as WirePushEvent);
            } catch {
              // a malformed event is skipped
            }
          });
        }
      } catch {
        // the backend is away: try again later
      }
      if (controller.signal.aborted) return;
      await new Promise<void>((resolve) => laterUnref(pause, resolve));
      pause = Math.min(pause * 2, 10_000);
    }
  }
}
