import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthResponse, User } from '../../models/user';
import { AuthProvider } from '../../providers/authProvider';
import { StateContainer } from '../../providers/stateContainer';
import { AuthService } from '../../services/authService';
import { renderInShell } from '../../testing/renderInShell';

/** A promise the test settles by hand, to look at a screen while a request is running. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Call = { op: string; args: unknown[] };

/**
 * An AuthService that answers from the test instead of the server and records
 * every call. Each answer is a function so a test can hold a request open.
 */
export class FakeAuthService extends AuthService {
  readonly calls: Call[] = [];
  signedInAs: User | null = null;
  startUp: () => Promise<User | null> = async () => this.signedInAs;
  loginAnswer: () => Promise<AuthResponse> = async () => new AuthResponse(true, sampleUser(), 'Login successful');
  registerAnswer: () => Promise<AuthResponse> = async () =>
    new AuthResponse(true, sampleUser(), 'Registration successful');
  updateAnswer: (name: string, phone: string) => Promise<User> = async (name, phone) =>
    new User('7', name, 'asha@example.com', phone);

  override async isLoggedIn(): Promise<boolean> {
    return this.signedInAs !== null;
  }
  override async getStoredUser(): Promise<User | null> {
    return this.signedInAs;
  }
  override getCurrentUser(): Promise<User | null> {
    return this.startUp();
  }
  override login(email: string, password: string): Promise<AuthResponse> {
    this.calls.push({ op: 'login', args: [email, password] });
    return this.loginAnswer();
  }
  override register(email: string, name: string, password: string, phone?: string | null): Promise<AuthResponse> {
    this.calls.push({ op: 'register', args: [email, name, password, phone] });
    return this.registerAnswer();
  }
  override updateProfile(name: string, phone: string): Promise<User> {
    this.calls.push({ op: 'updateProfile', args: [name, phone] });
    return this.updateAnswer(name, phone);
  }
  override async logout(): Promise<void> {
    this.calls.push({ op: 'logout', args: [] });
  }
}

export function sampleUser(name = 'Asha Rao', phone: string | null = null): User {
  return new User('7', name, 'asha@example.com', phone);
}

/**
 * Renders a screen inside the theme, the safe area and a state container holding
 * the given auth service, and lets the start-up sign-in check finish.
 */
export async function renderWithAuth(ui: ReactElement, service: FakeAuthService) {
  const rendered = renderWithAuthNow(ui, service);
  await act(() => rendered.auth.ready);
  return rendered;
}

/** As renderWithAuth, but returns while the start-up check may still be running. */
export function renderWithAuthNow(ui: ReactElement, service: FakeAuthService) {
  const auth = new AuthProvider(service);
  const view = renderInShell(ui, new StateContainer({ auth: () => auth }));
  return { ...view, auth };
}

/** Types `text` into the field with the given test id. */
export function fill(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}
