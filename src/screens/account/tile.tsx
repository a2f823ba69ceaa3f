// The card the account tab and the about page list their links in: an icon on a round badge,
// a title, an optional grey second line and a chevron; a danger tile is red and has no chevron.

import type { ReactNode } from "react";
import { MdChevronRight } from "react-icons/md";
import { Card, ListRow } from "../../ui";
import s from "./tile.module.css";

export interface TileProps {
  icon: ReactNode;
  title: string;
  phu?: string;
  danger?: boolean;
  onTap: () => void;
}

export function Tile({ icon, title, phu, danger = false, onTap }: TileProps) {
  return (
    <Card radius="lg" padded={false}>
      <ListRow
        leading={
          <span className={s.badge} data-danger={danger || undefined} aria-hidden="true">
            {icon}
          </span>
        }
        title={danger ? <span className={s.danger}>{title}</span> : title}
        subtitle={phu}
        trailing={danger ? undefined : <MdChevronRight className={s.mui} aria-hidden="true" />}
        onClick={onTap}
      />
    </Card>
  );
}
