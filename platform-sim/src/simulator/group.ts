import type { RouteGroup } from '../routes/group.ts';
import { simulatorTick } from './simulator.ts';

/** The dispatch simulator: traffic for on-duty riders while the `dispatchSimulator` setting is on. */
export const simulatorGroup: RouteGroup = {
  name: 'simulator',
  routes: () => {},
  tick: (ctx) => {
    if (ctx.options.dispatchSimulator) simulatorTick(ctx);
  },
};
