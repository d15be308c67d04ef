import { NO_STATUS } from './order_status';

// The colours of the rule; they match the theme's grey, green, yellow, red and amber.
const GREY = '#5A5A5A';
const GREEN = '#00C853';
const YELLOW = '#F5C518';
const RED = '#EF4444';
const AMBER = '#F59E0B';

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
