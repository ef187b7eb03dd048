// Test doubles of the signed-in state and the router for the sign-in pages' controllers.
import type { ApiResponse } from '../../data/services/api_response';
import { AuthStatus, LoginResult } from '../../providers/auth_provider';

export interface FakeUser {
  childName: string | null;
  childAge: number | null;
  childGender: string | null;
}

export interface FakeAuthState {
  status: string;
  user: FakeUser | null;
  token: string | null;
  error: string | null;
}

export const SIGNED_OUT: FakeAuthState = { status: AuthStatus.unauthenticated, user: null, token: null, error: null };

/**
 * Overrides are spread last, so signedIn({ childName: null }) gives a user without a name who is
 * still 4 years old and female.
 */
export function signedIn(user: Partial<FakeUser> = {}): FakeAuthState {
  return {
    status: AuthStatus.authenticated,
    user: { childName: '乐乐', childAge: 4, childGender: 'female', ...user },
    token: 'TOKEN',
    error: null,
  };
}

/** A scriptable signed-in state: every operation answers what the test queued. */
export class FakeAuth {
  state: FakeAuthState = SIGNED_OUT;
  private readonly _listeners = new Set<(s: FakeAuthState) => void>();
  /**
   * One line per operation with its arguments separated by spaces, such as "sms PHONE CODE", in
   * the order they were called.
   */
  readonly calls: string[] = [];
  /**
   * The replies are functions rather than values, so a test can return a pending promise, reject,
   * or change the answer between calls. The defaults describe the case where everything succeeds.
   */
  sendReply: () => Promise<ApiResponse> = async () => ({ success: true });
  resetSendReply: () => Promise<ApiResponse> = async () => ({ success: true });
  passwordLogin: () => Promise<LoginResult> = async () => LoginResult.success;
  smsLogin: () => Promise<LoginResult> = async () => LoginResult.success;
  resetAnswer: () => Promise<boolean> = async () => true;
  /**
   * By default the app has been started before.
   */
  firstLaunch: () => Promise<boolean> = async () => false;

  addListener(listener: (s: FakeAuthState) => void): () => void {
    // A set, so adding the same listener twice still calls it once and one removal is enough.
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  emit(state: FakeAuthState): void {
    // The state is stored before the listeners run, so one that reads auth.state sees the same
    // value it was handed.
    this.state = state;
    // A copy of the set lets a listener remove itself during the round.
    for (const l of [...this._listeners]) l(state);
  }

  /**
   * Lets a test verify that a disposed controller has taken its listener away.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  sendVerificationCodeForLogin(phone: string): Promise<ApiResponse> {
    // Logged before the reply is asked for, so the call is on record even when the reply fails or
    // never arrives. The other operations follow the same order.
    this.calls.push(`sendLogin ${phone}`);
    return this.sendReply();
  }

  /**
   * Has its own reply, so a test can let one kind of code request fail while the other succeeds.
   */
  sendVerificationCodeForPasswordReset(phone: string): Promise<ApiResponse> {
    this.calls.push(`sendReset ${phone}`);
    return this.resetSendReply();
  }

  /**
   * Logging in does not change state by itself; a test that needs the signed-in state calls emit.
   */
  loginWithPassword(phone: string, password: string): Promise<LoginResult> {
    this.calls.push(`password ${phone} ${password}`);
    return this.passwordLogin();
  }

  loginWithSms(phone: string, code: string): Promise<LoginResult> {
    this.calls.push(`sms ${phone} ${code}`);
    return this.smsLogin();
  }

  resetPasswordWithCode(phone: string, code: string, newPassword: string): Promise<boolean> {
    this.calls.push(`reset ${phone} ${code} ${newPassword}`);
    return this.resetAnswer();
  }

  isFirstLaunch(): Promise<boolean> {
    this.calls.push('isFirstLaunch');
    return this.firstLaunch();
  }
}

export interface Navigation {
  kind: 'go' | 'push' | 'pop';
  location?: string;
  extra?: unknown;
}

/** Records navigation; `entries` is the stack names the pages look at. */
export class FakeRouter {
  /**
   * Stays as the test sets it: go, push and pop are recorded but do not alter the stack.
   */
  entries: { name: string }[] = [{ name: 'login' }];
  readonly navigations: Navigation[] = [];

  go(location: string, extra?: unknown): void {
    // Without extra the record has no such key, so it can be compared with a plain { kind,
    // location } object.
    this.navigations.push(extra === undefined ? { kind: 'go', location } : { kind: 'go', location, extra });
  }

  push(location: string, extra?: unknown): Promise<undefined> {
    this.navigations.push(extra === undefined ? { kind: 'push', location } : { kind: 'push', location, extra });
    // Resolves at once, as if the pushed page had been closed without a result.
    return Promise.resolve(undefined);
  }

  pop(): boolean {
    this.navigations.push({ kind: 'pop' });
    return true;
  }
}

/** Lets queued promise callbacks run (works with fake timers too). */
export async function flush(rounds = 5): Promise<void> {
  // Each await gives way to one turn of the microtask queue. A chain of promises needs several
  // turns, so longer chains may need more rounds than the default five. No timer is involved,
  // which is why fake timers do not block it.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
