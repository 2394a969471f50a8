import { checkRegisterFields, registerRequest, type RegisterFields } from '../../models/fieldChecks';
import type { AuthProvider } from '../../providers/authProvider';
import { AccountFormState } from '../accountForms/accountFormState';

/** The registration form: its fields, their checks on pressing "Create Account", and the call. */
export class RegisterScreenState extends AccountFormState<RegisterFields> {
  constructor(private readonly _auth: Pick<AuthProvider, 'register'>) {
    super({ name: '', email: '', phone: '', password: '', confirmPassword: '' });
  }

  /** True once registered while the page is shown. */
  register(): Promise<boolean> {
    return this.submit(checkRegisterFields, (fields) => {
      const request = registerRequest(fields);
      return this._auth.register(request.email, request.name, request.password, request.phone);
    });
  }
}
