/**
 * What a headless start needs registered before the root: the on-duty service's task entry and the push
 * handler for messages that arrive while the app is closed. Native: `background_entries.native.ts`. Web:
 * nothing, as the location task's worker binds its own entry and web push has no background handler.
 */
export declare function registerBackgroundEntries(): void;
