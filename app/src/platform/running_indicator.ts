import { ChangeNotifier } from '../lib/change_notifier';

/**
 * Where a platform without an ongoing notification (the browser) says that the on-duty service runs:
 * the text it would show, drawn by the shell in its header, beneath dialogs and the offer card. Android
 * shows its notification instead and never sets it.
 */
class ServiceIndicator extends ChangeNotifier {
  private _text: string | undefined;

  get text(): string | undefined {
    return this._text;
  }

  show(text: string): void {
    if (this._text === text) return;
    this._text = text;
    this.notifyListeners();
  }

  hide(): void {
    if (this._text === undefined) return;
    this._text = undefined;
    this.notifyListeners();
  }
}

export const serviceIndicator = new ServiceIndicator();
