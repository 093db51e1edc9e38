import { json } from './respond';
import type { DevhostModule, DevResponse } from './types';

// What the browser build has scheduled as local notifications, so that a test or a person sees a
// reminder without waiting days for it:
//   http://127.0.0.1:5180/__devhost/reminders     lists them (JSON), soonest first
// The app's notifications adapter reports here (POST {op: "schedule", …} or {op: "cancel", ids}).

export interface ListedReminder {
  readonly id: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The same moment in the host's local time, "DD.MM.YYYY HH:MM". */
  readonly time: string;
  readonly title: string;
  readonly body: string;
  readonly extra: Readonly<Record<string, string>>;
}

const two = (n: number) => String(n).padStart(2, '0');
function localTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function textsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => isText(entry[1])),
  );
}

export function createRemindersModule(): DevhostModule {
  const scheduled = new Map<number, ListedReminder>();

  const change = (body: string): DevResponse => {
    let call: Record<string, unknown>;
    try {
      call = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return json({ error: 'a JSON body' }, 400);
    }
    if (call.op === 'cancel' && Array.isArray(call.ids)) {
      for (const id of call.ids) if (typeof id === 'number') scheduled.delete(id);
      return json({ ok: true });
    }
    const { id, at, title, body: text } = call;
    if (
      call.op !== 'schedule' ||
      !Number.isSafeInteger(id) ||
      !Number.isFinite(at) ||
      !isText(title) ||
      !isText(text)
    )
      return json({ error: 'op "schedule" with id, at, title, body; or op "cancel" with ids' }, 400);
    const when = at as number;
    scheduled.set(id as number, {
      id: id as number,
      at: when,
      time: localTime(when),
      title,
      body: text,
      extra: textsOf(call.extra),
    });
    return json({ ok: true });
  };

  return {
    name: 'reminders',
    handle(request) {
      if (request.url.pathname !== '/__devhost/reminders') return null;
      if (request.method === 'POST') return change(request.body);
      return json({ reminders: [...scheduled.values()].sort((a, b) => a.at - b.at) });
    },
    reset() {
      scheduled.clear();
    },
  };
}
