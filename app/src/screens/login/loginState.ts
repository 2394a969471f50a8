import { checkLoginFields, loginRequest, type LoginFields } from '../../models/fieldChecks';
import type { AuthProvider } from '../../providers/authProvider';
import { AccountFormState } from '../accountForms/accountFormState';

/** The login route's argument that sends the customer back to the page that asked for the sign-in. */
export const RETURN_AFTER_SIGN_IN = 'return';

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
