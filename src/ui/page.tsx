import { type ReactNode, useEffect, useState } from "react";
import { MdArrowBack, MdClose } from "react-icons/md";
import { useRoute } from "./route_context";

export interface AppBarProps {
  title?: ReactNode;
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
  /** Replaces the back button; false shows none. */
  leading?: ReactNode | false;
  /** What the back button does; by default it pops this route. */
  onBack?: () => void;
}

/**
 * The top bar of a route: back arrow (a close mark on a full-screen dialog route), title at the
 * leading edge, actions. It stays on top of the route's scroll and shows a hairline shadow once
 * content scrolls under it.
 */
export function AppBar({ title, actions, leading, onBack }: AppBarProps) {
  const route = useRoute();
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const el = route.scrollElement();
    if (!el) return;
    const onScroll = () => setScrolled(el.scrollTop > 0);
    onScroll();
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [route]);
  let back: ReactNode = null;
  if (leading !== undefined) back = leading || null;
  else if (route.kind === "route")
    back = (
      <button
        type="button"
        className="q-appbar-button"
        aria-label={route.fullscreenDialog ? "Đóng" : "Quay lại"}
        onClick={onBack ?? (() => route.pop())}
      >
        {route.fullscreenDialog ? <MdClose /> : <MdArrowBack />}
      </button>
    );
  return (
    <header className="q-appbar" data-scrolled={scrolled || undefined}>
      {back}
      {title != null && <h1 className="q-appbar-title">{title}</h1>}
      {actions != null && <div className="q-appbar-actions">{actions}</div>}
    </header>
  );
}

export interface PageProps extends AppBarProps {
  /** A header of the screen's own in place of the app bar. */
  header?: ReactNode;
  /** A bar kept at the bottom of the page, above the safe area and the on-screen keyboard. */
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The usual layout of a full-page route: app bar (or own header), body, optional bottom bar. */
export function Page({ header, footer, className, children, ...bar }: PageProps) {
  const hasBar = bar.title != null || bar.actions != null;
  return (
    <div className={className ? `q-page ${className}` : "q-page"}>
      {header ?? (hasBar ? <AppBar {...bar} /> : null)}
      <div className="q-page-body">{children}</div>
      {footer != null && <div className="q-page-footer">{footer}</div>}
    </div>
  );
}
