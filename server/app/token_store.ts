import { randomBytes } from 'node:crypto';
import type { DemoClock } from './clock';

/** Who a bearer token speaks for: one account signed in at one school. */
export interface TokenGrant {
  readonly accountId: string;
  readonly schoolId: string;
}

interface StoredToken extends TokenGrant {
  expiresAt: number;
}

export type TokenCheck = { readonly kind: 'valid'; readonly grant: TokenGrant } | { readonly kind: 'expired' } | { readonly kind: 'unknown' };

/** Opaque random bearer tokens that expire after a fixed lifetime. */
export class TokenStore {
  private readonly tokens = new Map<string, StoredToken>();

  constructor(
    private readonly clock: DemoClock,
    private readonly ttlMs: number,
  ) {}

  issue(grant: TokenGrant): string {
    this.sweep();
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { ...grant, expiresAt: this.clock.now() + this.ttlMs });
    return token;
  }

  check(token: string): TokenCheck {
    const stored = this.tokens.get(token);
    if (stored === undefined) return { kind: 'unknown' };
    if (this.clock.now() >= stored.expiresAt) return { kind: 'expired' };
    return { kind: 'valid', grant: { accountId: stored.accountId, schoolId: stored.schoolId } };
  }

  /** Every token issued so far stops being accepted now. */
  expireAll(): void {
    for (const stored of this.tokens.values()) stored.expiresAt = Number.NEGATIVE_INFINITY;
  }

  /** Withdraws the account's tokens (after a password change). */
  revokeAccount(accountId: string): void {
    for (const [token, stored] of this.tokens) {
      if (stored.accountId === accountId) this.tokens.delete(token);
    }
  }

  /** Expired tokens are kept for a while so that they answer "expired" rather than "unknown". */
  private sweep(): void {
    if (this.tokens.size < 10_000) return;
    const horizon = this.clock.now() - 24 * 3600_000;
    for (const [token, stored] of this.tokens) {
      if (stored.expiresAt < horizon) this.tokens.delete(token);
    }
  }
}
