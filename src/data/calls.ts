// The backend side of voice calls: the call row's procedures and the three realtime channels a
// call uses. The row's status lives on the backend; the audio itself goes peer to peer.

import type { RealtimeChannel } from "@supabase/supabase-js";
import { settings } from "../settings/config";
import { type Row, rpc, rpcRows } from "./api_core";
import { sb } from "./client";

/** Statuses the app writes to a call row ("canceled" with one l, as the backend spells it). */
export type CallStatus = "accepted" | "declined" | "ended" | "canceled" | "missed" | "failed";

export interface CallRow extends Row {
  call_id: string;
  callee_user_id?: string;
  status?: string;
  caller_name?: string | null;
  order_id?: string;
}

export type SignalEvent = "ready" | "offer" | "answer" | "ice";

/** One call's broadcast channel: each message sent is acknowledged, own messages never return. */
export interface SignalChannel {
  send(event: SignalEvent, payload: Row): Promise<void>;
  close(): void;
}

export interface Closable {
  close(): void;
}

function _remove(channel: RealtimeChannel): void {
  void sb()
    .removeChannel(channel)
    .catch(() => {});
}

/** Starts a call to the driver of a food order; the new call's id and the driver's name. */
export async function startCall(
  orderId: string,
): Promise<{ callId: string; calleeName: string | null }> {
  const rows = await rpcRows("start_call", { p_order: orderId });
  const first = rows[0];
  const callId = first?.call_id;
  if (typeof callId !== "string" || callId === "") throw new Error("start_call gave no call");
  const name = first?.callee_name;
  return { callId, calleeName: typeof name === "string" ? name : null };
}

export async function setCallStatus(
  callId: string,
  status: CallStatus,
  reason?: "busy",
): Promise<void> {
  await rpc("set_call_status", {
    p_call: callId,
    p_status: status,
    ...(reason ? { p_reason: reason } : {}),
  });
}

/** The backend's ICE servers, or the public STUN fallback when it has none to give. */
export async function iceServers(): Promise<RTCIceServer[]> {
  try {
    const list = await rpc("get_ice_servers");
    if (Array.isArray(list)) return list as RTCIceServer[];
  } catch {
    // Falls through to the fallback: a call without TURN still works on most networks.
  }
  return [{ urls: settings.stunFallback }];
}

/**
 * Joins "call:" + id. Each signalling event reaches `onEvent` with its payload's keys unchanged
 * (the SDP type stays in `type`). Sends go out before the join completes too: the client then
 * posts them through the backend's HTTP broadcast endpoint.
 */
export function openSignaling(
  callId: string,
  onEvent: (event: SignalEvent, payload: Row) => void,
): SignalChannel {
  const channel = sb().channel(`call:${callId}`, {
    config: { broadcast: { ack: true, self: false }, private: false },
  });
  for (const event of ["ready", "offer", "answer", "ice"] as const) {
    channel.on("broadcast", { event }, (message: { payload?: unknown }) => {
      const p = message.payload;
      onEvent(event, p != null && typeof p === "object" && !Array.isArray(p) ? (p as Row) : {});
    });
  }
  channel.subscribe();
  return {
    async send(event, payload) {
      const r = await channel.send({ type: "broadcast", event, payload });
      if (r !== "ok") throw new Error(`Tín hiệu cuộc gọi không gửi được (${r})`);
    },
    close: () => _remove(channel),
  };
}

function _rowChanges(
  topic: string,
  event: "INSERT" | "UPDATE",
  filter: string,
  onRow: (row: Row) => void,
): Closable {
  const channel = sb()
    .channel(topic)
    .on(
      // biome-ignore lint/suspicious/noExplicitAny: the overloads want a literal event type
      "postgres_changes" as any,
      { event, schema: "ordering", table: "calls", filter },
      (payload: { new?: Row }) => onRow({ ...(payload.new ?? {}) }),
    )
    .subscribe();
  return { close: () => _remove(channel) };
}

/** Follows one call's row: each update's new status. */
export function watchCallStatus(callId: string, onStatus: (status: string) => void): Closable {
  return _rowChanges(`call_status:${callId}`, "UPDATE", `call_id=eq.${callId}`, (row) => {
    if (typeof row.status === "string") onStatus(row.status);
  });
}

/** New call rows addressed to this user, each as a fresh map. */
export function listenCallInbox(userId: string, onRow: (row: Row) => void): Closable {
  return _rowChanges(`calls_inbox:${userId}`, "INSERT", `callee_user_id=eq.${userId}`, onRow);
}
