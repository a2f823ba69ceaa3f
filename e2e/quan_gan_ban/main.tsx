// A test-only entry for the end-to-end tests: the app's start-up steps the food pages need (a
// session, favourites, the saved cart) with a plain restaurant list as the home view. Served by
// `harness.ts`, never built into the app.

import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { Cart } from "../../src/cart";
import { Api } from "../../src/data/api";
import type { RestaurantRow } from "../../src/data/api_catalogue";
import { initBackend, onAuthChange, sb } from "../../src/data/client";
import { Favs } from "../../src/favs";
import { NavigatorRoot } from "../../src/ui";
import "../../src/theme.css";
import "../../src/main.css";
import { RestoCardNho, RestoDong, RestoDongSkeleton } from "../../src/widgets/resto_card";

function QuanGanBan() {
  const [rows, setRows] = useState<RestaurantRow[] | null>(null);
  useEffect(() => {
    Api.restaurants().then(setRows, () => setRows([]));
  }, []);
  return (
    <main style={{ height: "100%", overflowY: "auto", padding: "0 16px", boxSizing: "border-box" }}>
      <h1 style={{ fontSize: 20, fontWeight: 800, margin: "16px 0 4px" }}>Quán gần bạn</h1>
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12, margin: "8px 0" }}>
        {rows?.slice(0, 4).map((r) => (
          <RestoCardNho key={r.restaurant_id} row={r} heroTag={`quan-home-${r.restaurant_id}`} />
        ))}
      </div>
      {rows == null
        ? [1, 2, 3].map((i) => <RestoDongSkeleton key={i} />)
        : rows.map((r) => (
            <RestoDong key={r.restaurant_id} row={r} heroTag={`quan-ds-${r.restaurant_id}`} />
          ))}
    </main>
  );
}

async function start(): Promise<void> {
  await initBackend();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <NavigatorRoot home={<QuanGanBan />} />
    </StrictMode>,
  );
  void Cart.I.nap();
  const { data } = await sb().auth.getSession();
  if (!data.session) await sb().auth.signInAnonymously();
  onAuthChange(() => void Favs.I.load());
}

void start();
