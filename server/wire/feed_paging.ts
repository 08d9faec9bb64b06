import { DemoHttpError } from '../http/error_body';
import type { Post } from '../world/world';

/**
 * Cursor paging over a feed ordered newest first. A cursor names the post a page stopped at, so pages
 * stay consistent whatever the page size; it is URL-safe text (base64url) that clients pass back as is.
 */
interface CursorKey {
  readonly direction: 'after' | 'before';
  readonly timestamp: number;
  readonly id: string;
}

export function encodeCursor(key: CursorKey): string {
  return Buffer.from(`${key.direction === 'after' ? 'a' : 'b'}:${key.timestamp}:${key.id}`, 'utf8').toString('base64url');
}

export function decodeCursor(text: string): CursorKey {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) throw DemoHttpError.badRequest('The paging cursor is malformed.');
  const match = /^([ab]):(\d{1,15}):([0-9a-f]{24})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (match === null) throw DemoHttpError.badRequest('The paging cursor is malformed.');
  return { direction: match[1] === 'a' ? 'after' : 'before', timestamp: Number(match[2]), id: match[3] as string };
}

/** Whether `post` comes after the key in newest-first order. */
function isAfter(post: Post, key: CursorKey): boolean {
  return post.timestamp < key.timestamp || (post.timestamp === key.timestamp && post.id < key.id);
}

export interface FeedPage {
  readonly results: readonly Post[];
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly previous: string | undefined;
  readonly next: string | undefined;
}

/** One page of `posts` (newest first): the first page, or the page after / before a cursor. */
export function pageOf(posts: readonly Post[], limit: number, cursor: CursorKey | undefined): FeedPage {
  let start: number;
  let end: number;
  if (cursor === undefined) {
    start = 0;
    end = Math.min(posts.length, limit);
  } else if (cursor.direction === 'after') {
    start = posts.findIndex((post) => isAfter(post, cursor));
    if (start < 0) start = posts.length;
    end = Math.min(posts.length, start + limit);
  } else {
    end = firstAtOrAfter(posts, cursor);
    start = Math.max(0, end - limit);
  }
  const results = posts.slice(start, end);
  const first = results[0];
  const last = results[results.length - 1];
  // An empty page (a cursor past the end) offers no way back, since it has no first post to point at.
  const hasPrevious = start > 0 && first !== undefined;
  const hasNext = end < posts.length;
  return {
    results,
    hasPrevious,
    hasNext,
    previous: hasPrevious && first !== undefined ? encodeCursor({ direction: 'before', timestamp: first.timestamp, id: first.id }) : undefined,
    next: hasNext && last !== undefined ? encodeCursor({ direction: 'after', timestamp: last.timestamp, id: last.id }) : undefined,
  };
}

/** Index of the first post that is the cursor's post or comes after it. */
function firstAtOrAfter(posts: readonly Post[], cursor: CursorKey): number {
  const index = posts.findIndex((post) => (post.timestamp === cursor.timestamp && post.id === cursor.id) || isAfter(post, cursor));
  return index < 0 ? posts.length : index;
}
