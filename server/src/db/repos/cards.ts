// Card types (subscription plans).
import type { Card } from "../../../../src/foundation/records";
import { newId } from "../../lib/ids";
import { parseList } from "../../lib/json";
import type { Db } from "../index";
import type { CardsTable } from "../schema";
import type { AgentRow } from "./agents";

/**
 * Stores card types and works out which of them a subscriber may be offered. The room list of a
 * card and the card list of an agent are both JSON text, parsed on reading. cardsOfferedTo runs no
 * query: it filters rows the caller has already loaded and keeps their order.
 */
export type CardRow = CardsTable;

export async function cardById(db: Db, id: string): Promise<CardRow | undefined> {
  return db.selectFrom("cards").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function listCards(db: Db): Promise<CardRow[]> {
  return db.selectFrom("cards").selectAll().orderBy("sort").orderBy("createdAt").orderBy("id").execute();
}

export async function insertCard(
  db: Db,
  c: Pick<CardRow, "name" | "days" | "createdAt"> & Partial<CardRow>,
): Promise<CardRow> {
  // Unless the caller says otherwise, a new card is enabled at once, costs 0 and names no rooms.
  const row: CardRow = {
    id: newId("c"),
    roomIds: "[]",
    price: 0,
    agentFee: 0,
    buyOnce: 0,
    enabled: 1,
    sort: 0,
    updatedBy: "",
    updatedByRole: "",
    ...c,
  };
  await db.insertInto("cards").values(row).execute();
  return row;
}

export async function updateCard(db: Db, id: string, patch: Partial<Omit<CardRow, "id">>): Promise<void> {
  // An empty patch would make an UPDATE with no columns, so it is skipped.
  if (Object.keys(patch).length) await db.updateTable("cards").set(patch).where("id", "=", id).execute();
}

/** Cards offered to a subscriber: enabled ones; an agent's customers only those the agent may sell. */
export function cardsOfferedTo(cards: CardRow[], agent: AgentRow | undefined): CardRow[] {
  const enabled = cards.filter((c) => c.enabled === 1);
  if (!agent) return enabled;
  // With enabled cards c1 and c3 and cardIds of ["c1","c2"], only c1 is offered: c3 is not on the
  // list, and c2 is not enabled. An empty list offers nothing.
  const allowed = new Set(parseList(agent.cardIds));
  return enabled.filter((c) => allowed.has(c.id));
}

export function cardRecord(r: CardRow): Card {
  return {
    id: r.id,
    name: r.name,
    days: r.days,
    roomIds: parseList(r.roomIds),
    price: r.price,
    agentFee: r.agentFee,
    buyOnce: r.buyOnce === 1,
    enabled: r.enabled === 1,
    updatedBy: r.updatedBy,
    updatedByRole: (r.updatedByRole || undefined) as Card["updatedByRole"],
  };
}
