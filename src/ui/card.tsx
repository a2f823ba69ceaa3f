import { type HTMLAttributes, type ReactNode, useId } from "react";
import s from "./card.module.css";
import { cx } from "./cx";

export interface CardProps extends Omit<HTMLAttributes<HTMLElement>, "title"> {
  /** A list's item is an article, a part of a page a section (named by its title). */
  as?: "div" | "section" | "article" | "li";
  radius?: "md" | "lg" | "xl" | "card";
  /** 14 px inside (the default); false for content that reaches the edges (a picture on top). */
  padded?: boolean;
  /** A title at the top, with an icon before it; a section is named by it. */
  title?: ReactNode;
  icon?: ReactNode;
  /** A control at the title's end ("+ Thêm món"), outside the heading so it keeps its own name. */
  action?: ReactNode;
  /**
   * A part of a page as wide as the page, set apart by a light grey band above it instead of a
   * border and corners (the sections of a job's screen).
   */
  band?: boolean;
  children?: ReactNode;
}

/** The card the lists and pages draw their boxes with (white, hairline, rounded), or a band. */
export function Card({
  as: Tag = "div",
  radius = "xl",
  padded = true,
  title,
  icon,
  action,
  band = false,
  className,
  children,
  ...rest
}: CardProps) {
  const id = useId();
  const titleId = title != null && Tag === "section" ? id : undefined;
  const head = title != null && (
    <h2 className={s.head} id={titleId}>
      {icon}
      {title}
    </h2>
  );
  return (
    <Tag
      aria-labelledby={rest["aria-label"] ? undefined : titleId}
      {...rest}
      className={cx(s.card, padded && s.padded, className)}
      data-radius={band ? undefined : radius}
      data-band={band || undefined}
    >
      {head && action != null ? (
        <div className={s.headRow}>
          {head}
          {action}
        </div>
      ) : (
        head
      )}
      {children}
    </Tag>
  );
}
