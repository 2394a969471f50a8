import type { User } from '../models/user';
import { ApiException } from '../services/apiException';
import { AuthService } from '../services/authService';

import { ChangeNotifier } from './changeNotifier';

export enum AuthStatus {
  initial = 'initial',
  checking = 'checking',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

const LOGIN_FAILED = 'Login failed. Please try again.';
const REGISTRATION_FAILED = 'Registration failed. Please try again.';
const UPDATE_FAILED = 'Update failed. Please try again.';
const REQUEST_FAILED = 'Could not send the request. Please try again.';
const CHANGE_FAILED = 'Could not change the password. Please try again.';
const PASSWORD_CHANGED = 'Password changed successfully';

/** The server's message for a failed request, or `fallback` when none came back. */
function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** What a request for an e-mail (a reset or confirmation link) or a password change came to: the text to show either way. */
export interface PasswordOutcome {
  ok: boolean;
  message: string;
}

/** Whether a customer is signed in, and who. Starts its sign-in check when created. */
export class AuthProvider extends ChangeNotifier {
  private _status: AuthStatus = AuthStatus.initial;
  private _user: User | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private readonly _authService: AuthService;
  /** Completes when the start-up check has finished (for callers that must wait for it). */
  readonly ready: Promise<void>;

  constructor(authService?: AuthService) {
    super();
    this._authService = authService ?? new AuthService();
    this._authService.onSignInEnded(this._onSignInEnded);
    // Started on the next microtask, so that whoever creates the object can
    // subscribe first and see every step of the check.
    this.ready = Promise.resolve().then(() => this._checkAuthStatus());
  }

  get status(): AuthStatus {
    return this._status;
  }
  get user(): User | null {
    return this._user;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get isAuthenticated(): boolean {
    return this._status === AuthStatus.authenticated && this._user !== null;
  }

  /**
   * The server refused the sign-in (an expired or revoked token): it is already gone from the
   * device, so the app shows the customer signed out rather than a name whose every action fails.
   * During the start-up check and while signed out there is nothing to change.
   */
  private readonly _onSignInEnded = (): void => {
    if (this._status !== AuthStatus.authenticated) return;
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  };

  private async _checkAuthStatus(): Promise<void> {
    this._status = AuthStatus.checking;
    this.notifyListeners();
    try {
      if (!(await this._authService.isLoggedIn())) {
        this._status = AuthStatus.unauthenticated;
      } else {
        this._user = await this._authService.getStoredUser();
        const current = await this._authService.getCurrentUser();
        if (current) {
          this._user = current;
          this._status = AuthStatus.authenticated;
        } else {
          await this._authService.logout();
          this._status = AuthStatus.unauthenticated;
          this._user = null;
        }
      }
    } catch {
      this._status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  login(email: string, password: string): Promise<boolean> {
    return this._signIn(() => this._authService.login(email, password), LOGIN_FAILED);
  }

  register(email: string, name: string, password: string, phone?: string | null): Promise<boolean> {
    return this._signIn(() => this._authService.register(email, name, password, phone), REGISTRATION_FAILED);
  }

  private _signIn(call: () => ReturnType<AuthService['login']>, fallback: string): Promise<boolean> {
    return this._whileLoading(async () => {
      const response = await call();
      // A reply without a user is a failed sign-in, whatever its message says.
      if (!response.user) return response.serverMessage ?? fallback;
      this._user = response.user;
      this._status = AuthStatus.authenticated;
      return null;
    }, fallback);
  }

  /**
   * Runs a request with the loading flag up and the error cleared, notifying at its start and
   * its end. `work` gives the error to show, or null; a failure shows the server's message, or
   * `fallback` when the request never got an answer. Resolves to whether no error is shown.
   */
  private async _whileLoading(work: () => Promise<string | null>, fallback: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._error = await work();
    } catch (e) {
      this._error = failureText(e, fallback);
    }
    this._isLoading = false;
    this.notifyListeners();
    return this._error === null;
  }

  /** Signs out on the device. Ends signed out even if the store refuses to forget a key. */
  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this._authService.logout();
    } catch {
      // Nothing to tell the customer: the state below is what counts.
    }
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Asks the server to e-mail a reset link. The sign-in flags stay as they are: the forms that
   * call this keep their own.
   */
  async forgotPassword(email: string): Promise<PasswordOutcome> {
    try {
      return { ok: true, message: await this._authService.forgotPassword(email) };
    } catch (e) {
      return { ok: false, message: failureText(e, REQUEST_FAILED) };
    }
  }

  /** Asks the server to e-mail a new link confirming the address; too soon after the last one it says so. */
  async resendConfirmation(): Promise<PasswordOutcome> {
    try {
      return { ok: true, message: await this._authService.resendConfirmation() };
    } catch (e) {
      return { ok: false, message: failureText(e, REQUEST_FAILED) };
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<PasswordOutcome> {
    try {
      await this._authService.changePassword(currentPassword, newPassword);
      return { ok: true, message: PASSWORD_CHANGED };
    } catch (e) {
      return { ok: false, message: failureText(e, CHANGE_FAILED) };
    }
  }

  updateProfile(name: string, phone: string): Promise<boolean> {
    return this._whileLoading(async () => {
      this._user = await this._authService.updateProfile(name, phone);
      return null;
    }, UPDATE_FAILED);
  }
}
