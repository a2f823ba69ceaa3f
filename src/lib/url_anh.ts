// Which picture addresses from the backend are ever requested.

/** The picture address when it is an absolute http(s) URL; anything else is never requested. */
export function urlAnh(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}
