/**
 * The password reset's token, in memory only: the code sending answers it to this client alone,
 * the first window hands it to the second, and each resend replaces it. It never reaches the
 * local store, so it is gone when the app closes.
 */
let flowToken: string | null = null;

/** Keeps the token of the latest code sending. */
export function keepFlowToken(token: string): void {
  flowToken = token;
}

/** The token of the latest code sending, or "" when no code was sent in this run. */
export function currentFlowToken(): string {
  return flowToken ?? '';
}
