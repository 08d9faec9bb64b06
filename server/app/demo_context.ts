import type { World, Account, School, Student, Post } from '../world/world';
import type { DemoClock } from './clock';
import type { DemoState } from './demo_state';
import type { FaultControl } from './fault_control';
import type { SignInLimiter } from '../http/sign_in_limits';
import type { DocumentLinks, LinkSigner } from '../http/signed_links';
import type { TokenStore } from './token_store';

/** Lookups over the world that the routes need, built once. */
export class WorldIndex {
  private readonly accountsById = new Map<string, Account>();
  private readonly accountsByDocument = new Map<string, Account>();
  /** term id → post id → the post and whose feed it is in. */
  private readonly postsByTerm = new Map<string, Map<string, { readonly post: Post; readonly studentId: string }>>();

  constructor(readonly world: World) {
    for (const account of world.accounts) {
      this.accountsById.set(account.id, account);
      this.accountsByDocument.set(account.document, account);
    }
    for (const student of world.students.values()) {
      for (const enrolment of student.enrolments.values()) {
        let posts = this.postsByTerm.get(enrolment.termId);
        if (posts === undefined) {
          posts = new Map();
          this.postsByTerm.set(enrolment.termId, posts);
        }
        for (const post of enrolment.posts) posts.set(post.id, { post, studentId: student.id });
      }
    }
  }

  accountByDocument(document: string): Account | undefined {
    return this.accountsByDocument.get(document);
  }

  account(id: string): Account {
    const account = this.accountsById.get(id);
    if (account === undefined) throw new Error(`Unknown account ${id}.`);
    return account;
  }

  school(id: string): School {
    const school = this.world.schools.get(id);
    if (school === undefined) throw new Error(`Unknown school ${id}.`);
    return school;
  }

  student(id: string): Student {
    const student = this.world.students.get(id);
    if (student === undefined) throw new Error(`Unknown student ${id}.`);
    return student;
  }

  /** Ids of the account's students at the school, in fixture order; none at a school it is not in. */
  studentIdsOf(account: Account, schoolId: string): readonly string[] {
    return account.memberships.find((membership) => membership.schoolId === schoolId)?.studentIds ?? [];
  }

  studentsOf(account: Account, schoolId: string): Student[] {
    return this.studentIdsOf(account, schoolId).map((id) => this.student(id));
  }

  postInTerm(termId: string, postId: string): { readonly post: Post; readonly studentId: string } | undefined {
    return this.postsByTerm.get(termId)?.get(postId);
  }
}

/** Everything a route works with. */
export interface DemoContext {
  readonly index: WorldIndex;
  readonly state: DemoState;
  readonly tokens: TokenStore;
  readonly clock: DemoClock;
  readonly faults: FaultControl;
  /** Signs the links of documents opened without the bearer token. */
  readonly signer: LinkSigner;
  /** The addresses answers hand out, under the server's configured address (never a request's Host header). */
  readonly links: () => DocumentLinks;
  readonly signInLimiter: SignInLimiter;
}

/**
 * Restores every account and clears the faults, or restores only the account with `document`
 * (the faults of other tests stay). Throws a RangeError for a document no demo account has.
 */
export function resetDemo(context: DemoContext, document?: string): void {
  if (document === undefined) {
    context.state.reset();
    context.faults.clear();
    context.signInLimiter.reset();
    return;
  }
  const account = context.index.accountByDocument(document);
  if (account === undefined) throw new RangeError(`No demo account with document ${document}.`);
  context.state.reset(account.id);
}
