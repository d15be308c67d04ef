/**
 * Lets the app open with no network. Android has it installed; the web registers the service worker the
 * build generates (`offline_start.web.ts`).
 */
export declare function enableOfflineStart(): void;
