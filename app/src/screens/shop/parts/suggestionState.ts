import { PageState } from '../../../providers/pageState';

/** Suggestions are asked for once typing has paused this long. */
export const SUGGEST_DELAY_MS = 200;

/** The server suggests for two letters or more. */
export function wantsSuggestions(text: string): boolean {
  return (text.match(/[\p{L}\p{N}]/gu) ?? []).length >= 2;
}

/**
 * The search field's suggestion list: asks after a pause in typing, shows only the answer to the
 * newest text (an older answer arriving late is dropped), and empties when the text is too short,
 * cleared or submitted.
 */
export class SuggestionState extends PageState {
  private _items: readonly string[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _asked = 0;
  private _text = '';

  constructor(
    private readonly _fetch: (text: string) => Promise<string[]>,
    private readonly _delayMs = SUGGEST_DELAY_MS,
  ) {
    super();
  }

  get items(): readonly string[] {
    return this._items;
  }

  /** The field's text changed. */
  type(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._cancel();
    if (!wantsSuggestions(text)) {
      this._show([]);
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      const ask = ++this._asked;
      this._fetch(text).then(
        (names) => {
          if (ask === this._asked) this._show(names.slice(0, 5));
        },
        () => {
          if (ask === this._asked) this._show([]);
        },
      );
    }, this._delayMs);
  }

  /** The search was submitted or the field left: hide the list until the next typing. */
  dismiss(): void {
    this._cancel();
    this._show([]);
  }

  /** The field left the screen: nothing more is asked for (on coming back, the text is asked for again). */
  override close(): void {
    this._cancel();
    this._text = '';
    super.close();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    // Any answer still on its way is for an older text.
    this._asked++;
  }

  private _show(items: readonly string[]): void {
    if (items.length === 0 && this._items.length === 0) return;
    this._items = items;
    this.changed();
  }
}
