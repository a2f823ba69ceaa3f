// Accounts, saved addresses, the invitation counters and the one-device check.

import { createHash } from "node:crypto";
import { isNewestSession, seedUser } from "../auth";
import { minutesBefore, readFixture } from "../fixtures";
import { removeRows } from "../store";
import { type Ctx, type Db, type Module, PgError, type Row, requireUser } from "../types";

export const ADDRESSES = "identity.addresses";
/** Profiles of the drivers who have an account. */
export const DRIVERS = "identity.drivers";
const INVITES = "identity.invites";

export type DemoRole = "customer" | "shop" | "driver" | "operator";

interface AccountsFixture {
  users: { id: string; role: DemoRole; phone: string; password?: string; name: string }[];
  drivers: Row[];
  addresses: (Row & { minutes_ago: number })[];
  invite_programme: { thuong_vnd: number; ban_duoc_vnd: number; dang_chay: boolean };
  invites: { user_id: string; ma: string; da_moi: number; da_dat: number; con_luot: number }[];
}

const fixture = () => readFixture<AccountsFixture>("accounts.json");

/** The seeded account of a demo role (the first one listed). */
export function demoUser(role: DemoRole): { id: string; phone: string; name: string } {
  const u = fixture().users.find((x) => x.role === role);
  if (!u) throw new Error(`accounts.json has no ${role}`);
  return { id: u.id, phone: u.phone, name: u.name };
}

const ADDRESS_COLUMNS = new Set(["id", "user_id", "label", "address", "lat", "lng", "created_at"]);
const rls = (ctx: Ctx) =>
  new PgError(
    ctx.user ? 403 : 401,
    "42501",
    'new row violates row-level security policy for table "addresses"',
  );

function ownAddresses(ctx: Ctx): Row[] {
  const id = ctx.user?.id;
  return id ? ctx.db.rows(ADDRESSES).filter((r) => r.user_id === id) : [];
}

/** Column checks a Postgres table would make. */
function checkAddress(row: Row): void {
  for (const k of Object.keys(row)) {
    if (!ADDRESS_COLUMNS.has(k)) {
      throw new PgError(
        400,
        "PGRST204",
        `Could not find the '${k}' column of 'addresses' in the schema cache`,
      );
    }
  }
  if (typeof row.address !== "string" || row.address.trim() === "") {
    throw new PgError(
      400,
      "23502",
      'null value in column "address" of relation "addresses" violates not-null constraint',
    );
  }
  for (const k of ["lat", "lng"]) {
    const v = row[k];
    if (v !== undefined && v !== null && typeof v !== "number") {
      throw new PgError(400, "22P02", `invalid input syntax for type double precision: "${v}"`);
    }
  }
  if (row.label !== undefined && row.label !== null && typeof row.label !== "string") {
    throw new PgError(400, "22P02", "invalid input syntax for type text");
  }
}

function inviteCode(userId: string): string {
  const digest = createHash("sha256").update(userId).digest();
  return `QV${digest.readUInt32BE(0).toString(36).toUpperCase().padStart(6, "0").slice(0, 6)}`;
}

function inviteOf(db: Db, userId: string): Row {
  const list = db.rows(INVITES);
  let row = list.find((r) => r.user_id === userId);
  if (!row) {
    row = { user_id: userId, ma: inviteCode(userId), da_moi: 0, da_dat: 0, con_luot: 0 };
    list.push(row);
  }
  return row;
}

export const account: Module = {
  name: "account",

  seed(db, now) {
    const f = fixture();
    for (const u of f.users) seedUser(db, u, now);
    db.rows(DRIVERS).push(...f.drivers.map((d) => ({ ...d })));
    for (const { minutes_ago, ...a } of f.addresses) {
      db.rows(ADDRESSES).push({ ...a, created_at: minutesBefore(now, minutes_ago) });
    }
    db.state.invite_programme = { ...f.invite_programme };
    db.rows(INVITES).push(...f.invites.map((i) => ({ ...i })));
  },

  forgetUser(userId, db) {
    removeRows(db.rows(ADDRESSES), (r) => r.user_id === userId);
    removeRows(db.rows(INVITES), (r) => r.user_id === userId);
  },

  views: {
    "public.v_addresses": ownAddresses,
  },

  tables: {
    [ADDRESSES]: {
      visible: ownAddresses,
      insert(row, ctx) {
        checkAddress(row);
        // The app sends the user id itself; only the caller's own id passes.
        if (!ctx.user || row.user_id !== ctx.user.id) throw rls(ctx);
        const list = ctx.db.rows(ADDRESSES);
        const id = typeof row.id === "string" ? row.id : ctx.db.nextId("dc-");
        if (list.some((r) => r.id === id)) {
          throw new PgError(
            409,
            "23505",
            'duplicate key value violates unique constraint "addresses_pkey"',
          );
        }
        const stored: Row = {
          id,
          user_id: ctx.user.id,
          label: row.label ?? null,
          address: row.address,
          lat: row.lat ?? null,
          lng: row.lng ?? null,
          created_at: typeof row.created_at === "string" ? row.created_at : ctx.now().toISOString(),
        };
        list.push(stored);
        return stored;
      },
      update(matched, patch, ctx) {
        if ("user_id" in patch && patch.user_id !== ctx.user?.id) throw rls(ctx);
        for (const r of matched) {
          checkAddress({ ...r, ...patch });
          Object.assign(r, patch);
        }
        return matched;
      },
      delete(matched, ctx) {
        const gone = new Set(matched);
        removeRows(ctx.db.rows(ADDRESSES), (r) => gone.has(r));
      },
    },
  },

  procs: {
    ma_moi_cua_toi(_args, ctx) {
      const user = requireUser(ctx);
      const programme = (ctx.db.state.invite_programme ?? {}) as Row;
      const inv = inviteOf(ctx.db, user.id);
      return {
        ma: inv.ma,
        thuong_vnd: programme.thuong_vnd ?? 15000,
        ban_duoc_vnd: programme.ban_duoc_vnd ?? 15000,
        dang_chay: programme.dang_chay === true,
        da_moi: inv.da_moi,
        da_dat: inv.da_dat,
        con_luot: inv.con_luot,
      };
    },

    delete_my_account(_args, ctx) {
      const user = requireUser(ctx);
      ctx.forgetUser(user.id);
      return null;
    },

    khach_mot_may(_args, ctx) {
      return isNewestSession(ctx.db, requireUser(ctx));
    },
  },
};
