import { type ReactNode, useEffect, useState } from "react";
import { MdArrowBack, MdClose } from "react-icons/md";
import { cx } from "./cx";
import { IconButton } from "./icon_button";
import s from "./page.module.css";
import { useRoute } from "./route_context";

export interface AppBarProps {
  title?: ReactNode;
  /** What stands in the title's place instead (a search field). */
  content?: ReactNode;
  /** Buttons at the trailing edge. */
  actions?: ReactNode;
  /** Replaces the back button; false shows none. */
  leading?: ReactNode | false;
  /** What the back button does; by default it pops this route. */
  onBack?: () => void;
  /** The title's own look (weight, size from the type scale). */
  titleClassName?: string;
}

/**
 * The top bar of a route: back arrow (a close mark on a full-screen dialog route), title at the
 * leading edge, actions. It stays on top of the route's scroll and shows a hairline shadow once
 * content scrolls under it. In a tab (no route to pop) it has no back button.
 */
export function AppBar({ title, content, actions, leading, onBack, titleClassName }: AppBarProps) {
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
  else if (route.kind === "route") back = <BackButton onBack={onBack} />;
  return (
    <header className={s.bar} data-scrolled={scrolled || undefined}>
      {back}
      {title != null && <h1 className={cx(s.title, titleClassName)}>{title}</h1>}
      {content != null && <div className={s.content}>{content}</div>}
      {actions != null && <div className={s.actions}>{actions}</div>}
    </header>
  );
}

/**
 * The app bar's back arrow (a close mark on a full-screen dialog route), also for a screen that
 * draws its own header. By default it pops this route.
 */
export function BackButton({ onBack }: { onBack?: () => void }) {
  const route = useRoute();
  return (
    <IconButton
      size={48}
      className={s.back}
      aria-label={route.fullscreenDialog ? "Đóng" : "Quay lại"}
      onClick={onBack ?? (() => route.pop())}
    >
      {route.fullscreenDialog ? <MdClose /> : <MdArrowBack />}
    </IconButton>
  );
}

export interface PageProps extends AppBarProps {
  /** A header of the screen's own in place of the app bar. */
  header?: ReactNode;
  /** A bar kept at the bottom of the page, above the safe area and the on-screen keyboard. */
  footer?: ReactNode;
  className?: string;
  /** The body's own layout (a map filling the page, a column that scrolls inside). */
  bodyClassName?: string;
  children?: ReactNode;
}

/**
 * The usual layout of a full-page route: app bar (or own header), then the page's main landmark
 * holding its body and the optional bottom bar, so everything a screen shows lies in a landmark.
 */
export function Page({ header, footer, className, bodyClassName, children, ...bar }: PageProps) {
  const hasBar = bar.title != null || bar.actions != null;
  return (
    <div className={cx(s.page, className)}>
      {header ?? (hasBar ? <AppBar {...bar} /> : null)}
      <main className={s.main}>
        <div className={cx(s.body, bodyClassName)}>{children}</div>
        {footer != null && <div className={s.footer}>{footer}</div>}
      </main>
    </div>
  );
}
