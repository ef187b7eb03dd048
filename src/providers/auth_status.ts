/** Where the sign-in stands; apart from the signed-in state itself so the splash can read it without loading that. */
export const AuthStatus = {
  initial: 'AuthStatus.initial',
  loading: 'AuthStatus.loading',
  authenticated: 'AuthStatus.authenticated',
  unauthenticated: 'AuthStatus.unauthenticated',
  error: 'AuthStatus.error',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];
