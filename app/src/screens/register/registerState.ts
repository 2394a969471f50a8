import {
  checkRegisterFields,
  hasErrors,
  registerRequest,
  type FieldErrors,
  type RegisterFields,
} from '../../models/fieldChecks';
import type { AuthProvider } from '../../providers/authProvider';
import { PageState } from '../../providers/pageState';

const emptyFields: RegisterFields = { name: '', email: '', phone: '', password: '', confirmPassword: '' };

/** The registration form: its fields, their checks on pressing "Create Account", and the call. */
export class RegisterScreenState extends PageState {
  private _fields: RegisterFields = emptyFields;
  private _errors: FieldErrors<RegisterFields> = {};

  constructor(private readonly _auth: Pick<AuthProvider, 'register'>) {
    super();
  }

  get fields(): Readonly<RegisterFields> {
    return this._fields;
  }

  /** The messages under the fields, from the last press of "Create Account". */
  get errors(): FieldErrors<RegisterFields> {
    return this._errors;
  }

  edit(key: keyof RegisterFields, text: string): void {
    this._fields = { ...this._fields, [key]: text };
    this.changed();
  }

  /** Checks the fields and registers when they pass; true once registered while the page is shown. */
  async register(): Promise<boolean> {
    this._errors = checkRegisterFields(this._fields);
    this.changed();
    if (hasErrors(this._errors)) return false;
    const request = registerRequest(this._fields);
    const ok = await this._auth.register(request.email, request.name, request.password, request.phone);
    return ok && !this.closed;
  }
}
