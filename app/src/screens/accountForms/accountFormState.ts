import type { FieldErrors } from '../../models/fieldChecks';
import { hasErrors } from '../../models/fieldChecks';
import { PageState } from '../../providers/pageState';

/**
 * An account form's page state: its fields as typed, and the messages under them from the last
 * press of its button (the fields are checked only then).
 */
export abstract class AccountFormState<F extends object> extends PageState {
  private _fields: F;
  private _errors: FieldErrors<F> = {};

  constructor(empty: F) {
    super();
    this._fields = empty;
  }

  get fields(): Readonly<F> {
    return this._fields;
  }

  get errors(): FieldErrors<F> {
    return this._errors;
  }

  edit(key: keyof F, text: string): void {
    this._fields = { ...this._fields, [key]: text };
    this.changed();
  }

  /** Checks the fields and sends them when they pass; true once sent and answered while the page is shown. */
  protected async submit(check: (fields: F) => FieldErrors<F>, send: (fields: F) => Promise<boolean>) {
    this._errors = check(this._fields);
    this.changed();
    if (hasErrors(this._errors)) return false;
    const ok = await send(this._fields);
    return ok && !this.closed;
  }
}
