import type { Language } from '../i18n/languages';
import { SnapshotStore } from '../lib/snapshot_store';
import { LanguageService } from '../services/language_service';

export interface LanguageChooserSnapshot {
  open: boolean;
  /** The last choice's catalogue could not be fetched. */
  failed: boolean;
}

/**
 * The chooser's list, open or closed. Held outside the component: on the web the welcome screen is drawn
 * again when the root takes over at the end of start-up, and a rider's early tap must not be lost.
 */
export class LanguageChooserController extends SnapshotStore<LanguageChooserSnapshot> {
  constructor(readonly service: LanguageService) {
    super({ open: false, failed: false });
  }

  show(): void {
    this.update({ open: true, failed: false });
  }

  close(): void {
    this.update({ open: false, failed: false });
  }

  async choose(language: Language): Promise<void> {
    this.update({ failed: false });
    const result = await this.service.choose(language);
    if (result === 'shown') this.close();
    else if (result === 'failed') this.update({ failed: true });
  }
}

let shared: LanguageChooserController | undefined;

/** The app's one chooser: the welcome screen and Profile are never on screen together. */
export function sharedLanguageChooser(): LanguageChooserController {
  shared ??= new LanguageChooserController(LanguageService.instance);
  return shared;
}
