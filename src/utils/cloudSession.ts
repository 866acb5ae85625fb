/** What the cloud client needs of the signed-in session; the user store registers it at start-up. */
export interface CloudSession {
  /** The account's region code; "" while none is known. */
  readonly region: string
  /** The access token; "" while signed out. */
  readonly token: string
  /** A server named the region where the account lives. */
  moveToRegion(region: string): void
  /** The cloud said the session expired or was replaced: sign out and forget the account's records. */
  endExpired(): void
}

const SIGNED_OUT: CloudSession = { region: '', token: '', moveToRegion() {}, endExpired() {} }

let session: CloudSession = SIGNED_OUT

export function registerCloudSession(next: CloudSession): void {
  session = next
}

export function cloudSession(): CloudSession {
  return session
}
