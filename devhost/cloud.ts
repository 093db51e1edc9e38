import type { PushMessage } from '../src/platform/ports';
import { json } from './respond';
import type { DevhostModule, DevRequest, DevResponse } from './types';

// The demo cloud project: remote configuration, the document store and push messaging.
//
// For a person (or a test), in the browser:
//   /__cloud/config                         the remote configuration values (JSON)
//   /__cloud/config?appversion=1.0.4        changes a value (an empty value removes the key)
//   /__cloud/documents                      the documents written by the app, e.g. "User tokens"
//   /__cloud/send?title=Акция&body=Текст    sends a push message to every running app
//       &data.body=...                      adds a data field ("data.<key>")
//       &token=...                          only to the app holding that token
//       &mode=opened                        as if the user had tapped it in the background
//       &mode=launch                        kept for the next app start, which reads it as its launching message
//   A message without title and body carries only its data part.
//   /__cloud/clients                        the push tokens of the apps listening right now; a message sent
//                                           before an app first listens never reaches it, so a test waits here
//
// For the app's web adapter: GET /__cloud/remote-config, POST /__cloud/documents,
// GET /__cloud/messaging/poll (long poll), GET /__cloud/messaging/initial.
// Fault `cloudFail`: those app-facing calls answer 503 (the person-facing pages keep working).

export type DeliveryMode = 'live' | 'opened';

export interface CloudDelivery {
  readonly seq: number;
  readonly mode: DeliveryMode;
  readonly message: PushMessage;
}

interface Queued extends CloudDelivery {
  readonly token?: string;
}

interface Waiter {
  readonly token: string;
  readonly after: number;
  readonly settle: () => void;
}

type Documents = Map<string, Map<string, Readonly<Record<string, unknown>>>>;

/** How long a poll waits for a message before it answers empty and the app asks again. */
export const POLL_WAIT_MS = 20_000;
const KEPT_MESSAGES = 100;

function initialConfig(): Map<string, string> {
  return new Map([
    ['appversion', '1.0.3'],
    ['vlmabonpaybillmethod', 'email'],
    ['curryear', String(new Date().getFullYear())],
  ]);
}

export function createCloudModule(): DevhostModule {
  let config = initialConfig();
  let configVersion = 1;
  let documents: Documents = new Map();
  let queue: Queued[] = [];
  let seq = 0;
  let launchMessage: PushMessage | null = null;
  const waiters = new Set<Waiter>();

  const configView = () => ({ version: configVersion, values: Object.fromEntries(config) });

  const documentsView = () =>
    Object.fromEntries([...documents].map(([collection, docs]) => [collection, Object.fromEntries(docs)]));

  const pendingFor = (token: string, after: number) =>
    queue
      .filter((q) => q.seq > after && (q.token === undefined || q.token === token))
      .map(({ seq: s, mode, message }) => ({ seq: s, mode, message }));

  function wake(): void {
    for (const waiter of [...waiters]) waiter.settle();
  }

  function changeConfig(params: URLSearchParams): void {
    let changed = false;
    for (const [key, value] of params) {
      if (value === '') changed = config.delete(key) || changed;
      else if (config.get(key) !== value) {
        config.set(key, value);
        changed = true;
      }
    }
    if (changed) configVersion++;
  }

  function send(params: URLSearchParams): DevResponse {
    const title = params.get('title');
    const body = params.get('body');
    const data: Record<string, string> = {};
    for (const [key, value] of params) if (key.startsWith('data.')) data[key.slice(5)] = value;
    const message: PushMessage = {
      messageId: `demo-${seq + 1}`,
      ...(title !== null || body !== null ? { notification: { title: title ?? '', body: body ?? '' } } : {}),
      data,
    };
    const mode = params.get('mode') ?? 'live';
    if (mode === 'launch') {
      launchMessage = message;
      return json({ kept: message });
    }
    if (mode !== 'live' && mode !== 'opened') return json({ error: 'mode is live, opened or launch' }, 400);
    seq++;
    queue.push({ seq, mode, message, token: params.get('token') ?? undefined });
    queue = queue.slice(-KEPT_MESSAGES);
    wake();
    return json({ sent: message, seq });
  }

  function poll(request: DevRequest): Promise<DevResponse> | DevResponse {
    const token = request.url.searchParams.get('token') ?? '';
    const after = Number(request.url.searchParams.get('after') ?? '-1');
    // A new client starts after everything already sent; one that is ahead (the host restarted) starts over.
    if (!Number.isFinite(after) || after < 0 || after > seq) return json({ seq, messages: [] });
    const ready = pendingFor(token, after);
    if (ready.length > 0) return json({ seq, messages: ready });
    return new Promise((resolve) => {
      let timedOut = false;
      const waiter: Waiter = {
        token,
        after,
        settle: () => {
          const messages = pendingFor(token, after);
          if (messages.length === 0 && !timedOut) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(json({ seq, messages }));
        },
      };
      const timer = setTimeout(() => {
        timedOut = true;
        waiter.settle();
      }, POLL_WAIT_MS);
      timer.unref?.();
      waiters.add(waiter);
    });
  }

  function writeDocument(body: string): DevResponse {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return json({ error: 'body is not JSON' }, 400);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return json({ error: 'body is a JSON object' }, 400);
    }
    const op = parsed as Record<string, unknown>;
    const { collection, id } = op;
    if (typeof collection !== 'string' || typeof id !== 'string' || collection === '' || id === '') {
      return json({ error: 'collection and id are required' }, 400);
    }
    if (op.op === 'delete') {
      documents.get(collection)?.delete(id);
      return json({ deleted: { collection, id } });
    }
    if (op.op !== 'set' || typeof op.data !== 'object' || op.data === null || Array.isArray(op.data)) {
      return json({ error: 'op is set (with data) or delete' }, 400);
    }
    const docs = documents.get(collection) ?? new Map();
    docs.set(id, op.data as Record<string, unknown>);
    documents.set(collection, docs);
    return json({ written: { collection, id } });
  }

  return {
    name: 'cloud',
    handle(request, context) {
      const { pathname } = request.url;
      if (!pathname.startsWith('/__cloud/')) return null;
      const params = request.url.searchParams;
      switch (pathname) {
        case '/__cloud/config':
          changeConfig(params);
          return json(configView());
        case '/__cloud/send':
          return send(params);
        case '/__cloud/clients':
          return json({ listening: [...new Set([...waiters].map((w) => w.token))] });
      }
      if (pathname === '/__cloud/documents' && request.method === 'GET') return json(documentsView());
      if (context.faults.on('cloudFail')) return json({ error: 'cloud unavailable' }, 503);
      switch (pathname) {
        case '/__cloud/remote-config':
          return json(configView());
        case '/__cloud/documents':
          return request.method === 'POST'
            ? writeDocument(request.body)
            : json({ error: 'GET or POST' }, 405);
        case '/__cloud/messaging/poll':
          return poll(request);
        case '/__cloud/messaging/initial': {
          const message = launchMessage;
          launchMessage = null;
          return json({ message });
        }
      }
      return json({ error: 'no such cloud call' }, 404);
    },
    reset() {
      config = initialConfig();
      configVersion++;
      documents = new Map();
      queue = [];
      launchMessage = null;
    },
  };
}
