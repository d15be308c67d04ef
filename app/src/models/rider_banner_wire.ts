import { asText, listOf, type WireMap } from '../lib/wire';

/** A platform-wide notice for riders, shown among the home alerts. */
export interface RiderBanner {
  readonly id?: string;
  readonly title?: string;
  /** "critical" draws it in the error colour. */
  readonly severity?: string;
}

function riderBannerFrom(wire: WireMap): RiderBanner {
  return { id: asText(wire.id), title: asText(wire.title), severity: asText(wire.severity) };
}

/** The "banners" of a GET "/v1/public/system/banner" answer; entries that are not objects are skipped. */
export function decodeRiderBanners(body: unknown): RiderBanner[] {
  return listOf(body, riderBannerFrom, 'banners');
}
