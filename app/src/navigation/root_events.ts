import { EventStream } from '../lib/event_stream';

/**
 * What a screen drawn before the root has loaded tells the root once it has: on the web the welcome screen
 * shows while the navigator's bundle is still on its way, and the pages it opens report here.
 */
export const rootEvents = {
  sessionChanged: new EventStream<void>(),
  sandboxChanged: new EventStream<void>(),
};
