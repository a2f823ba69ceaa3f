// The status bar colour a page asks for. In a browser it is the theme-color meta, from which the
// system picks light or dark icons. Pages stack like routes: the one opened last wins, and when
// it closes the page below gets its colour back; with none left, the document's own returns.

import { useEffect, useRef } from "react";

interface _Muc {
  color: string;
}

const _stack: _Muc[] = [];
let _goc: string | null | undefined;

function _meta(): HTMLMetaElement {
  let m = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!m) {
    m = document.createElement("meta");
    m.name = "theme-color";
    document.head.appendChild(m);
  }
  return m;
}

function _apDung(): void {
  const m = _meta();
  if (_goc === undefined) _goc = m.getAttribute("content");
  const top = _stack[_stack.length - 1];
  if (top) m.content = top.color;
  else if (_goc != null) m.content = _goc;
  else m.removeAttribute("content");
}

/** Holds the status bar at `color` while the calling page is mounted. */
export function useMauThanhTrangThai(color: string): void {
  const muc = useRef<_Muc | null>(null);
  useEffect(() => {
    const m: _Muc = { color: "" };
    muc.current = m;
    _stack.push(m);
    return () => {
      _stack.splice(_stack.indexOf(m), 1);
      muc.current = null;
      _apDung();
    };
  }, []);
  useEffect(() => {
    if (!muc.current) return;
    muc.current.color = color;
    _apDung();
  }, [color]);
}
