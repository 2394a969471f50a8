import {
  checkLoginFields,
  hasErrors,
  loginRequest,
  type FieldErrors,
  type LoginFields,
} from '../../models/fieldChecks';
import type { AuthProvider } from '../../providers/authProvider';
import { PageState } from '../../providers/pageState';

/** The sign-in form: its two fields, their checks on pressing "Sign In", and the sign-in call. */
export class LoginScreenState extends PageState {
  private _fields: LoginFields = { email: '', password: '' };
  private _errors: FieldErrors<LoginFields> = {};

  constructor(private readonly _auth: Pick<AuthProvider, 'login'>) {
    super();
  }

  get fields(): Readonly<LoginFields> {
    return this._fields;
  }

  /** The messages under the fields, from the last press of "Sign In". */
  get errors(): FieldErrors<LoginFields> {
    return this._errors;
  }

  edit(key: keyof LoginFields, text: string): void {
    this._fields = { ...this._fields, [key]: text };
    this.changed();
  }

  /** Checks the fields and signs in when they pass; true once signed in while the page is shown. */
  async signIn(): Promise<boolean> {
    this._errors = checkLoginFields(this._fields);
    this.changed();
    if (hasErrors(this._errors)) return false;
    const request = loginRequest(this._fields);
    const ok = await this._auth.login(request.email, request.password);
    return ok && !this.closed;
  }
}
