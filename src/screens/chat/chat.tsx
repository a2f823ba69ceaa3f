import { useEffect } from "react";
import { ChuaDoc, khoaChat, khoaDangMo } from "../../data/chat";
import type { Routes } from "../../dieu_huong";
import { Page } from "../../ui";

export type ChatScreenProps = Routes["chat"];

/**
 * One conversation. While open it holds its key in `khoaDangMo`, so push leaves it alone; on
 * closing it gives the key back (only while still its own) and reloads the unread counts.
 */
export function ChatScreen({ viec, id, title, canSend }: ChatScreenProps) {
  useEffect(() => {
    const key = khoaChat(viec, id);
    khoaDangMo.value = key;
    return () => {
      if (khoaDangMo.value === key) khoaDangMo.value = null;
      void ChuaDoc.I.napLai();
    };
  }, [viec, id]);
  return (
    <Page title={title}>
      <p
        className="q-body-medium"
        style={{ padding: 16 }}
        data-chat={khoaChat(viec, id)}
        data-can-send={canSend}
      >
        {khoaChat(viec, id)}
      </p>
    </Page>
  );
}
