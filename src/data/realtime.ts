// Realtime channels shared by topic. The client keeps one channel per topic and refuses a second
// subscribe on it, so two screens listening to one conversation (or one driver's position) share
// one channel here; the channel is removed when the last of them lets go.

import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import type { Row } from "./api_core";
import { sb, withClient } from "./client";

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

type _Listener = (message: Row) => void;

interface _Shared {
  /** Null until the backend client is made: a screen may start listening before that. */
  channel: RealtimeChannel | null;
  /** What the channel listens to; every sharer must want the same. */
  key: string;
  listeners: Set<_Listener>;
  /** Told each time the channel joins again after a lost connection. */
  rejoins: Set<() => void>;
}

const _shared = new Map<string, _Shared>();

/**
 * Adds a listener to the topic's shared channel, opening it with `open` when it is the first.
 * `open` gets the fan-out that hands each message to every listener.
 */
function _share(
  topic: string,
  key: string,
  open: (
    client: SupabaseClient,
    fanOut: _Listener,
    onStatus: (status: string) => void,
  ) => RealtimeChannel,
  onMessage: _Listener,
  onRejoin?: () => void,
): Subscription {
  let entry = _shared.get(topic);
  if (entry && entry.key !== key) {
    throw new Error(`Channel ${topic} is already listening to ${entry.key}`);
  }
  if (!entry) {
    const listeners = new Set<_Listener>();
    const rejoins = new Set<() => void>();
    let joinedOnce = false;
    const made: _Shared = { channel: null, key, listeners, rejoins };
    _shared.set(topic, made);
    try {
      withClient((client) => {
        // Everyone let go before the client was made: nothing to open.
        if (_shared.get(topic) !== made) return;
        made.channel = open(
          client,
          (message) => {
            for (const l of [...listeners]) l(message);
          },
          (status) => {
            if (status !== "SUBSCRIBED") return;
            // Changes made while the socket was down are not replayed: listeners read again.
            if (joinedOnce) for (const r of [...rejoins]) r();
            joinedOnce = true;
          },
        );
      });
    } catch (e) {
      _shared.delete(topic);
      throw e;
    }
    entry = made;
  }
  const mine = entry;
  const listener: _Listener = (m) => onMessage(m);
  mine.listeners.add(listener);
  const rejoin = onRejoin ? () => onRejoin() : null;
  if (rejoin) mine.rejoins.add(rejoin);
  let done = false;
  return {
    topic,
    unsubscribe() {
      if (done) return;
      done = true;
      mine.listeners.delete(listener);
      if (rejoin) mine.rejoins.delete(rejoin);
      if (mine.listeners.size === 0 && _shared.get(topic) === mine) {
        _shared.delete(topic);
        if (mine.channel) void sb().removeChannel(mine.channel);
      }
    },
  };
}

const _bindingKey = (b: RowChangeBinding) => `${b.event}|${b.schema}|${b.table}|${b.filter ?? ""}`;

export interface RowChangeOptions {
  /**
   * Called each time the channel has joined again after its connection was lost: the changes
   * made meanwhile never arrive, so a listener that must not miss one reads afresh here.
   */
  onRejoin?: () => void;
}

/** Listens for row changes on a named topic; each change's new record arrives as a fresh map. */
export function listenRowChanges(
  topic: string,
  binding: RowChangeBinding,
  onRow: (row: Row) => void,
  { onRejoin }: RowChangeOptions = {},
): Subscription {
  return _share(
    topic,
    _bindingKey(binding),
    (client, fanOut, onStatus) =>
      client
        .channel(topic)
        .on(
          // biome-ignore lint/suspicious/noExplicitAny: the overloads want a literal event type
          "postgres_changes" as any,
          binding,
          (payload: { new?: Row }) => fanOut(payload.new ?? {}),
        )
        .subscribe((status) => onStatus(status)),
    // Each listener gets its own copy: screens may add or change keys.
    (row) => onRow({ ...row }),
    onRejoin,
  );
}

/**
 * Listens for broadcasts of one event on a named topic (receive only, the join's defaults); each
 * arrives as the client delivers it ({type, event, payload}). Subscribes without waiting for the
 * join.
 */
export function listenBroadcast(
  topic: string,
  event: string,
  onMessage: (message: Row) => void,
): Subscription {
  return _share(
    topic,
    "broadcast",
    (client, fanOut) =>
      client
        .channel(topic)
        .on("broadcast", { event: "*" }, (message: Row) => fanOut(message))
        .subscribe(),
    (message) => {
      if (message.event === event) onMessage(message);
    },
  );
}
