/** An installed Android app opens offline by itself. */
export function enableOfflineStart(): void {}
