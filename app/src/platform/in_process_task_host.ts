import type { Subscription } from '../lib/event_stream';

import type {
  ForegroundTaskContext,
  ForegroundTaskHandler,
  ForegroundTaskOptions,
  ForegroundTaskStartCallback,
} from './foreground_service';
import type { Geolocation } from './geolocation';
import { createInProcessChannels } from './task_channel';

/**
 * Runs a task in the main context's own runtime (Android runs its location task there; the test runner
 * does too). The task still reaches the main side only through the cloned-message channel.
 */
export class InProcessTaskHost {
  readonly channels = createInProcessChannels();
  private _handler: ForegroundTaskHandler | undefined;
  private _dataSub: Subscription | undefined;

  get handler(): ForegroundTaskHandler | undefined {
    return this._handler;
  }

  /** Runs the entry point in a fresh context and returns the handler it installed. */
  launch(
    startCallback: ForegroundTaskStartCallback,
    parts: {
      geolocation: Geolocation;
      updateTaskOptions(options: ForegroundTaskOptions): Promise<void>;
    },
  ): ForegroundTaskHandler | undefined {
    let installed: ForegroundTaskHandler | undefined;
    const context: ForegroundTaskContext = {
      channel: this.channels.task,
      geolocation: parts.geolocation,
      updateTaskOptions: parts.updateTaskOptions,
      setTaskHandler: (handler) => {
        installed = handler;
      },
    };
    startCallback(context);
    this._handler = installed;
    if (installed) {
      const handler = installed;
      this._dataSub = this.channels.task.listen((data) => handler.onReceiveData(data));
    }
    return installed;
  }

  /** Stops delivering main-side messages, then lets the handler wind down. */
  async destroy(): Promise<void> {
    const handler = this._handler;
    this._dataSub?.cancel();
    this._dataSub = undefined;
    this._handler = undefined;
    await handler?.onDestroy();
  }
}
