// The data floor of the bench: the least a React 19 page can do to show restaurant names. It
// makes the guest sign-up and then the restaurant list read by hand with `fetch`, against the
// backend and with the key the app is built with, and draws the names. Built and served as the
// app is; the bench times the frame with the first name.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { settings } from "../../src/settings/config";

const { backendUrl: url, anonKey } = settings;

async function names() {
  const signUp = await fetch(`${url}/auth/v1/signup`, {
    method: "POST",
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${anonKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ data: {}, gotrue_meta_security: {} }),
  });
  const session = await signUp.json();
  const list = await fetch(`${url}/rest/v1/v_restaurants?select=*&order=name.asc.nullslast`, {
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${session.access_token}`,
      "Accept-Profile": "public",
    },
  });
  return (await list.json()).map((r) => r.name);
}

// Asked for before React renders, as early as this page's code can.
const asked = names();

function Floor() {
  const [rows, setRows] = useState(null);
  useEffect(() => {
    void asked.then(setRows);
  }, []);
  if (!rows) return null;
  return (
    <ul>
      {rows.map((n) => (
        <li key={n} data-testid="resto-ten">
          {n}
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById("root")).render(<Floor />);
