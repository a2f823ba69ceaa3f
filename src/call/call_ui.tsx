import type { ReactNode } from "react";

/** The call overlay above every route, dialog and sheet. Until calls exist it shows its child. */
export function CallHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
