/**
 * Does nothing, so the entry can call it on the web unconditionally.
 */
export function registerBackgroundEntries(): void {}
