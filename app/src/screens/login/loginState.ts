import { checkLoginFields, loginRequest, type LoginFields } from '../../models/fieldChecks';
import type { AuthProvider } from '../../providers/authProvider';
import { AccountFormState } from '../accountForms/accountFormState';

/** The sign-in form: its two fields, their checks on pressing "Sign In", and the sign-in call. */
export class LoginScreenState extends AccountFormState<LoginFields> {
  constructor(private readonly _auth: Pick<AuthProvider, 'login'>) {
    super({ email: '', password: '' });
  }

  /** True once signed in while the page is shown. */
  signIn(): Promise<boolean> {
    return this.submit(checkLoginFields, (fields) => {
      const request = loginRequest(fields);
      return this._auth.login(request.email, request.password);
    });
  }
}
