/**
 * Opens outside addresses in other applications: web pages, maps, `tel:` links, and the app's own page in
 * the system settings. Implementations: `url_launcher.native.ts` (React Native Linking),
 * `url_launcher.web.ts` (the browser), `testing/fake_url_launcher.ts`.
 */
export interface UrlLauncher {
  /** True when some application took the address. */
  open(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

export declare const urlLauncher: UrlLauncher;
