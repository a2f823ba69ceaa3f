import type { ReactNode } from "react";

/** A tab page that is not built yet: its title and a short line, on the white page. */
export function TrangTam({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="q-trang-tam" aria-label={title}>
      <h1>{title}</h1>
      {children ?? <p>Mục này sắp có, bạn quay lại sau nhé.</p>}
    </section>
  );
}
