import { ChangeNotifier } from './changeNotifier';

/**
 * The base of a page's own state object (`<name>State.ts` beside its screen): the page's
 * requests, the reading of their answers into records, and its rules. The view makes one when
 * it opens and closes it when it leaves (see `usePageState`); once closed, late answers change
 * nothing on screen, so a request finishing after the page left is harmless.
 */
export abstract class PageState extends ChangeNotifier {
  private _closed = false;

  /** True once the page has left the screen. */
  get closed(): boolean {
    return this._closed;
  }

  /** The page is on screen (again): start what it loads on opening. */
  open(): void {
    this._closed = false;
  }

  /** The page has left the screen. */
  close(): void {
    this._closed = true;
  }

  /** Tells the view to draw again, unless the page has left. */
  protected changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
