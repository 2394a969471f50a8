import { PageState } from '../../../providers/pageState';

/** Suggestions are asked for once typing has paused this long. */
export const SUGGEST_DELAY_MS = 200;

/** The server suggests for two letters or more. */
export function wantsSuggestions(text: string): boolean {
  return (text.match(/[\p{L}\p{N}]/gu) ?? []).length >= 2;
}

/** The list's element id, which the field names as the list it controls. */
export const SUGGESTION_LIST_ID = 'search-suggestions-list';

/** The element id of one suggestion, which the field names while the arrow keys are on it. */
export function suggestionId(index: number): string {
  return `search-suggestion-${index}`;
}

/**
 * The search field's suggestion list: asks after a pause in typing, shows only the answer to the
 * newest text (an older answer arriving late is dropped), and empties when the text is too short,
 * cleared or submitted, and when the field is left, Escape is pressed or the page scrolls. The
 * arrow keys move through it (a combobox: the field keeps the focus and names the active row).
 */
export class SuggestionState extends PageState {
  private _items: readonly string[] = [];
  private _active = -1;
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

  /** The row the arrow keys are on; -1 for none. */
  get activeIndex(): number {
    return this._active;
  }

  get activeName(): string | null {
    return this._items[this._active] ?? null;
  }

  /** ArrowDown (+1) or ArrowUp (-1), wrapping at either end; false when there is no list to move in. */
  move(step: 1 | -1): boolean {
    const count = this._items.length;
    if (count === 0) return false;
    if (this._active < 0) this._active = step > 0 ? 0 : count - 1;
    else this._active = (this._active + step + count) % count;
    this.changed();
    return true;
  }

  /**
   * A key in the field: the arrows move, Escape closes the list, Enter on an active row picks it
   * (`onPick`). True when the key was the list's, so the field does nothing else with it.
   */
  key(key: string, onPick: (name: string) => void): boolean {
    if (key === 'ArrowDown') return this.move(1);
    if (key === 'ArrowUp') return this.move(-1);
    if (key === 'Escape' && this._items.length > 0) {
      this.dismiss();
      return true;
    }
    const active = this.activeName;
    if (key === 'Enter' && active !== null) {
      this.dismiss();
      onPick(active);
      return true;
    }
    return false;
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

  /** The search was submitted, the field left, Escape or a scroll: hide the list until the next typing. */
  dismiss(): void {
    this._cancel();
    // The next text typed asks again, even if it is the one shown before.
    this._text = '';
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
    this._active = -1;
    this.changed();
  }
}
