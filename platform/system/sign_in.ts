// The system's sign-in session: a browser shown over the app, with the browser's own cookies, that ends
// when it loads the callback page it was opened for. The port.

/** The page that ends a session: https, this host, a path that starts with this one. */
export type SignInCallback = { readonly host: string; readonly path: string };

export type SignInOutcome =
  /** The session loaded the callback page: its whole address, as the phone reports it. */
  | { readonly kind: 'callback'; readonly url: unknown }
  /** The customer closed the session. */
  | { readonly kind: 'cancel' }
  /** The session did not open, or ended otherwise: why, for the log. */
  | { readonly kind: 'failed'; readonly reason: string };

export type SignInSession = {
  /**
   * Whether this phone's session can end at an https callback page; without, sign-in pages stay where the
   * other rules send them.
   */
  readonly catchesHttpsCallbacks: boolean;
  /** Opens `url` in the session; settles when it reaches `callback`, or ends without it. Never throws. */
  open(url: string, callback: SignInCallback): Promise<SignInOutcome>;
};
