// A test-only entry for the end-to-end tests: the home tab under a button that opens the
// favourites screen, as the account tab will. Served by `harness.ts`, never built into the app.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Cart } from "../../src/cart";
import { initBackend, onAuthChange, sb } from "../../src/data/client";
import { Favs } from "../../src/favs";
import { FavoritesScreen } from "../../src/screens/favorites";
import { HomeScreen } from "../../src/screens/home";
import { NavigatorRoot, useNavigator } from "../../src/ui";
import "../../src/theme.css";
import "../../src/main.css";

function Khung() {
  const nav = useNavigator();
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <button
        type="button"
        className="q-btn"
        style={{ margin: 8 }}
        onClick={() => void nav.push(() => <FavoritesScreen />)}
      >
        Quán yêu thích
      </button>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <HomeScreen />
      </div>
    </div>
  );
}

async function start(): Promise<void> {
  await initBackend();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <NavigatorRoot home={<Khung />} />
    </StrictMode>,
  );
  void Cart.I.nap();
  const { data } = await sb().auth.getSession();
  if (!data.session) await sb().auth.signInAnonymously();
  onAuthChange(() => void Favs.I.load());
}

void start();
