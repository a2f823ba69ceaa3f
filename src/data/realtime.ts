// Realtime channels shared by topic. The client keeps one channel per topic and refuses a second
// subscribe on it, so two screens listening to one conversation share one channel here; the
// channel is removed when the last of them lets go.

import type { RealtimeChannel } from "@supabase/supabase-js";
import type { Row } from "./api_core";
import { sb } from "./client";

export interface RowChangeBinding {
  event: "INSERT" | "UPDATE" | "DELETE" | "*";
  schema: string;
  table: string;
  /** PostgREST-style filter, e.g. "order_id=eq.42". */
  filter?: string;
}

export interface Subscription {
  readonly topic: string;
  unsubscribe(): void;
}

interface _Shared {
  channel: RealtimeChannel;
  key: string;
  listeners: Set<(row: Row) => void>;
}

const _shared = new Map<string, _Shared>();

const _bindingKey = (s: RowChangeBinding) => `${s.event}|${s.schema}|${s.table}|${s.filter ?? ""}`;

/** Listens for row changes on a named topic; each change's new record arrives as a fresh map. */
export function listenRowChanges(
  topic: string,
  binding: RowChangeBinding,
  onRow: (row: Row) => void,
): Subscription {
  const key = _bindingKey(binding);
  let entry = _shared.get(topic);
  if (entry && entry.key !== key) {
    throw new Error(`Channel ${topic} is already listening to ${entry.key}`);
  }
  if (!entry) {
    const listeners = new Set<(row: Row) => void>();
    const channel = sb()
      .channel(topic)
      .on(
        // biome-ignore lint/suspicious/noExplicitAny: the overloads want a literal event type
        "postgres_changes" as any,
        binding,
        (payload: { new?: Row }) => {
          for (const l of [...listeners]) l({ ...(payload.new ?? {}) });
        },
      )
      .subscribe();
    entry = { channel, key, listeners };
    _shared.set(topic, entry);
  }
  const mine = entry;
  const listener = (row: Row) => onRow(row);
  mine.listeners.add(listener);
  let done = false;
  return {
    topic,
    unsubscribe() {
      if (done) return;
      done = true;
      mine.listeners.delete(listener);
      if (mine.listeners.size === 0 && _shared.get(topic) === mine) {
        _shared.delete(topic);
        void sb().removeChannel(mine.channel);
      }
    },
  };
}

// Broadcast channels, shared by topic the same way: the first listener opens the channel, the
// last one to let go removes it. Receive only, with the join's defaults.

interface _SharedBroadcast {
  channel: RealtimeChannel;
  listeners: Set<{ event: string; onMessage: (message: Row) => void }>;
}

const _sharedBroadcast = new Map<string, _SharedBroadcast>();

/**
 * Listens for broadcasts of one event on a named topic; each arrives as the client delivers it
 * ({type, event, payload}). Subscribes without waiting for the join.
 */
export function listenBroadcast(
  topic: string,
  event: string,
  onMessage: (message: Row) => void,
): Subscription {
  if (_shared.has(topic)) throw new Error(`Channel ${topic} is already listening to row changes`);
  let entry = _sharedBroadcast.get(topic);
  if (!entry) {
    const listeners: _SharedBroadcast["listeners"] = new Set();
    const channel = sb()
      .channel(topic)
      .on("broadcast", { event: "*" }, (message: Row) => {
        for (const l of [...listeners]) if (l.event === message.event) l.onMessage(message);
      })
      .subscribe();
    entry = { channel, listeners };
    _sharedBroadcast.set(topic, entry);
  }
  const mine = entry;
  const listener = { event, onMessage: (m: Row) => onMessage(m) };
  mine.listeners.add(listener);
  let done = false;
  return {
    topic,
    unsubscribe() {
      if (done) return;
      done = true;
      mine.listeners.delete(listener);
      if (mine.listeners.size === 0 && _sharedBroadcast.get(topic) === mine) {
        _sharedBroadcast.delete(topic);
        void sb().removeChannel(mine.channel);
      }
    },
  };
}
