import type { Account, Post, World } from '../world/world';

/** What the demo lets an account change: the password and the two flags of its first sign-in. */
export interface AccountState {
  password: string;
  forcePassword: boolean;
  tcAccepted: boolean;
}

/** The mutable part of the demo: account changes and read notices, all resettable. */
export class DemoState {
  private readonly accounts = new Map<string, AccountState>();
  /** Per account: post id → when the account reported it read. */
  private readonly reads = new Map<string, Map<string, number>>();

  constructor(private readonly world: World) {
    this.reset();
  }

  account(accountId: string): AccountState {
    const state = this.accounts.get(accountId);
    if (state === undefined) throw new Error(`Unknown account ${accountId}.`);
    return state;
  }

  /** When the account read the post, or undefined while unread. Seeded reads count from the term's start. */
  readAt(accountId: string, post: Post): number | undefined {
    const reported = this.reads.get(accountId)?.get(post.id);
    if (reported !== undefined) return reported;
    return post.seededRead ? post.timestamp + 3600_000 : undefined;
  }

  /** Records the posts as read by the account; the first report of a post is the one kept. */
  markRead(accountId: string, postIds: readonly string[], at: number): number {
    let reads = this.reads.get(accountId);
    if (reads === undefined) {
      reads = new Map();
      this.reads.set(accountId, reads);
    }
    let added = 0;
    for (const id of postIds) {
      if (!reads.has(id)) {
        reads.set(id, at);
        added++;
      }
    }
    return added;
  }

  /** Restores one account (or all) as the fixtures describe it, with no read notices. */
  reset(accountId?: string): void {
    const targets: readonly Account[] = accountId === undefined ? this.world.accounts : this.world.accounts.filter((account) => account.id === accountId);
    for (const account of targets) {
      this.accounts.set(account.id, { password: account.password, forcePassword: account.forcePassword, tcAccepted: account.tcAccepted });
      this.reads.delete(account.id);
    }
  }
}
