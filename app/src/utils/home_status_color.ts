/*
 * Maps an order status to a theme colour for the home screen, with grey for no status and for
 * those not in the table.
 */
import { riderColors } from '../theme/colors';
import { NO_STATUS } from './order_status';

const GREY = riderColors.tabInactive;
const GREEN = riderColors.success;
const YELLOW = riderColors.accent;
const RED = riderColors.error;
const AMBER = riderColors.warning;

/**
 * A Map finds only its own entries, so "constructor" isn't mistaken for a status. Keys must be
 * lower case, as the lookup lowers its input.
 */
const BY_STATUS = new Map<string, string>(
  Object.entries({
    delivered: GREEN,
    in_transit: YELLOW,
    dispatched: YELLOW,
    picked_up: YELLOW,
    in_transit_delayed: YELLOW,
    cancelled: RED,
    failed: RED,
    processing: AMBER,
    pending: AMBER,
    received: AMBER,
    confirmed: AMBER,
  }),
);

/** The home screen's order status colour, handed to the order detail it opens. */
export function homeStatusColor(status: string): string {
  if (status === NO_STATUS) return GREY;
  return BY_STATUS.get(status.toLowerCase()) ?? GREY;
}
