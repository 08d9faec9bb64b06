/*
 * Checks the world that loadWorld builds from the default fixtures: that it repeats exactly, that
 * every feed is varied enough to show each kind of post, that a damaged fixture is refused, and
 * that the account table in the docs is current. The world is loaded once and shared, so the tests
 * must not change it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountsTable } from '../accounts_table';
import { defaultFixturesDir, loadWorld } from './load_world';
import type { PostType } from './world';

const world = loadWorld();
const feeds = [...world.students.values()].flatMap((student) => [...student.enrolments.values()].map((enrolment) => ({ student, enrolment })));
/**
 * Leaves out survey, which a feed has only when its fixture asks for the unknown type.
 */
const everyType: readonly PostType[] = ['news', 'event', 'assessment', 'rating-assessment', 'rating', 'exam', 'strike', 'holiday', 'no-classes', 'warning', 'late', 'absence', 'justified'];

describe('the demo world', () => {
  it('is the same on every load', () => {
    const again = loadWorld();
    for (const { student, enrolment } of feeds) {
      expect(again.students.get(student.id)?.enrolments.get(enrolment.termId)?.posts).toEqual(enrolment.posts);
    }
  });

  it('gives every feed 60 posts or more, of every kind, some read and some with one and with two attachments', () => {
    for (const { student, enrolment } of feeds) {
      const label = `${student.first} ${enrolment.termId}`;
      const { posts } = enrolment;
      expect(posts.length, label).toBeGreaterThanOrEqual(60);
      // Survey joins the expected set only when the feed holds one, so feeds with and without it
      // both pass, while a missing everyday kind still fails.
      expect(new Set(posts.map((post) => post.type)), label).toEqual(new Set([...everyType, ...posts.filter((post) => post.type === 'survey').map(() => 'survey' as const)]));
      expect(posts.some((post) => post.seededRead) && posts.some((post) => !post.seededRead), label).toBe(true);
      expect(posts.some((post) => post.attachments.length === 1) && posts.some((post) => post.attachments.length === 2), label).toBe(true);
      expect(posts.filter((post) => ['assessment', 'rating-assessment'].includes(post.type)).every((post) => post.assessment !== undefined), label).toBe(true);
      expect(posts.filter((post) => ['late', 'absence', 'justified'].includes(post.type)).every((post) => post.dateTime !== undefined), label).toBe(true);
      expect(posts.some((post) => post.content?.includes('<table>')) && posts.some((post) => post.content?.includes('<a href=')), label).toBe(true);
    }
    // At least one feed must be long; the others may stay near 60.
    expect(Math.max(...feeds.map(({ enrolment }) => enrolment.posts.length))).toBeGreaterThanOrEqual(1000);
  });

  it('refuses a broken fixture with a message that names the place', () => {
    // The damage is done to a temporary copy, so the real fixtures stay whole.
    const dir = mkdtempSync(join(tmpdir(), 'aulumi-fixtures-'));
    try {
      cpSync(defaultFixturesDir, dir, { recursive: true });
      const accounts = JSON.parse(readFileSync(join(dir, 'accounts.json'), 'utf8')) as Record<string, unknown>[];
      delete accounts[0]?.password;
      writeFileSync(join(dir, 'accounts.json'), JSON.stringify(accounts));
      // The dots in the pattern do not match line breaks, so the file path and the reader's
      // message must share a line, path first.
      expect(() => loadWorld(dir)).toThrow(/accounts\.json.*AccountFixture\."password"/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is documented in ACCOUNTS.md as it is', () => {
    const doc = readFileSync(new URL('../ACCOUNTS.md', import.meta.url), 'utf8');
    // Trimmed so that blank space around the table does not count; the rest must match to the
    // letter.
    expect(doc).toContain(accountsTable(world.accounts).trim());
  });
});
