/*
 * Stores broadcast banners in `system_banners` and reads them back. Rows hold times as epoch
 * milliseconds taken from `ctx.clock`, and `bannerJson` turns them into ISO text for the routes.
 */
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';

export interface BannerRow {
  id: string;
  audience: string;
  severity: string;
  title: string;
  body: string | null;
  created_at: number;
  /**
   * Null means the banner has no end and stays until it is removed.
   */
  ends_at: number | null;
}

export type NewBanner = Omit<BannerRow, 'id' | 'created_at'>;

export function bannerJson(b: BannerRow): Record<string, unknown> {
  return {
    id: b.id,
    audience: b.audience,
    severity: b.severity,
    title: b.title,
    body: b.body,
    created_at: new Date(b.created_at).toISOString(),
    ends_at: b.ends_at === null ? null : new Date(b.ends_at).toISOString(),
  };
}

export function addBanner(ctx: SimContext, b: NewBanner): BannerRow {
  // The id and creation time are set after the spread, so they win over anything of that name in
  // `b`.
  const row: BannerRow = { ...b, id: newId('ban'), created_at: ctx.clock.now() };
  ctx.db
    .prepare(
      'INSERT INTO system_banners (id, audience, severity, title, body, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(row.id, row.audience, row.severity, row.title, row.body, row.created_at, row.ends_at);
  return row;
}

/** Banners for the audience (or for everyone) that have not ended, newest first. */
export function currentBanners(ctx: SimContext, audience: string): BannerRow[] {
  // The end is exclusive: a banner whose `ends_at` equals the current time is already left out.
  return ctx.db
    .prepare<[string, number], BannerRow>(
      "SELECT * FROM system_banners WHERE audience IN (?, 'all') AND (ends_at IS NULL OR ends_at > ?) ORDER BY created_at DESC",
    )
    .all(audience, ctx.clock.now());
}

/** Answers how many were removed. */
export function removeAllBanners(ctx: SimContext): number {
  return ctx.db.prepare('DELETE FROM system_banners').run().changes;
}
