/*
 * Turns accounts, schools, terms, students, posts and report cards of the demo world into plain
 * JSON objects for the server's answers. Small builders nest into larger ones: both login answers
 * go through the same user builder, and articles and calendar events start from one shared post
 * core. Optional values are left out rather than sent as null, apart from a few keys where null or
 * an empty object has its own meaning. Nothing is stored here; file addresses and report card ids
 * come from the links object passed in.
 */
import type { AccountState } from '../app/demo_state';
import type { DocumentLinks } from '../http/signed_links';
import { type Account, type AttachmentRef, type Post, type ReportCard, type School, type Student, type Term, currentTerm } from '../world/world';

/** The JSON records the school server sends, built from the demo world. */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function nameDto(first: string, last: string): JsonObject {
  return { first, last, full: `${first} ${last}` };
}

function tenantDto(school: School, links: DocumentLinks): JsonObject {
  // The dto is typed as JsonObject, not inferred, so that optional keys can be added after the
  // literal. A school without a logo file gets no logo key at all, while one with a logo sends the
  // same address under both names, since the wire schema requires secure_url.
  const dto: JsonObject = { _id: school.id, name: school.name };
  if (school.logoFile !== undefined) {
    const url = `${links.origin}/static/logos/${school.logoFile}`;
    dto.logo = { url, secure_url: url };
  }
  return dto;
}

function termDto(term: Term): JsonObject {
  // The dates are spread into new objects, so the answer doesn't share them with the world's term.
  return { _id: term.id, name: term.name, from: { ...term.from }, to: { ...term.to } };
}

/** Attendance counters of the student in the school's current term. */
function statsOf(student: Student, term: Term): JsonObject {
  // The counter names equal the post types, which lets the type index the object directly. Two
  // late posts and one absence give late 2, absence 1, justified 0; a student with no enrolment in
  // the term keeps three zeros.
  const stats = { late: 0, absence: 0, justified: 0 };
  for (const post of student.enrolments.get(term.id)?.posts ?? []) {
    if (post.type === 'late' || post.type === 'absence' || post.type === 'justified') stats[post.type] += 1;
  }
  return stats;
}

function studentDto(student: Student, school: School): JsonObject {
  const term = currentTerm(school);
  const dto: JsonObject = { _id: student.id, name: { first: student.first, last: student.last } };
  const enrolment = student.enrolments.get(term.id);
  // A student who isn't enrolled in the current term is still sent, with zero stats and no
  // division; the wire schema requires only the id and the name.
  if (enrolment !== undefined) {
    const { division } = enrolment;
    dto.division = { _id: division.id, name: division.name, shift: division.shift, stage: { _id: division.stage.id, name: division.stage.name } };
  }
  dto.stats = statsOf(student, term);
  return dto;
}

function membershipDto(school: School, links: DocumentLinks): JsonObject {
  return { tenant: tenantDto(school, links) };
}

function userDto(account: Account, state: AccountState, memberships: readonly School[], links: DocumentLinks, current: School | undefined): JsonObject {
  const dto: JsonObject = {
    _id: account.id,
    name: nameDto(account.first, account.last),
    forcePassword: state.forcePassword,
    memberships: memberships.map((school) => membershipDto(school, links)),
    currentRole: account.role,
    tcAccepted: state.tcAccepted,
  };
  // Only a session has a current school. The answer that lists schools to choose from passes
  // undefined, so this key is missing there.
  if (current !== undefined) dto.currentTenant = tenantDto(current, links);
  return dto;
}

/** The answer that lists an account's schools, for it to choose one; no token, no session. */
export function membershipsAnswer(account: Account, state: AccountState, schools: readonly School[], links: DocumentLinks): JsonObject {
  return { user: userDto(account, state, schools, links, undefined) };
}

/**
 * A signed-in session at one school. The user lists only this school among its memberships: the app
 * reads two or more memberships as "choose a school", so listing them all would send it back there.
 */
export function sessionAnswer(account: Account, state: AccountState, school: School, students: readonly Student[], token: string, links: DocumentLinks): JsonObject {
  return {
    user: userDto(account, state, [school], links, school),
    token,
    term: termDto(currentTerm(school)),
    terms: school.terms.map(termDto),
    students: students.map((student) => studentDto(student, school)),
  };
}

function attachmentDto(ref: AttachmentRef, links: DocumentLinks): JsonObject {
  const url = links.file(ref.file.id, ref.file.extension);
  const dto: JsonObject = { url, bytes: ref.file.bytes.length };
  // The full name joins base name and extension with nothing between, so the extension must carry
  // its own dot: "Menú del comedor" and ".txt" give "Menú del comedor.txt". The original name
  // never gets the extension.
  if (ref.naming === 'full') dto.full_filename = `${ref.file.baseName}${ref.file.extension}`;
  dto.original_filename = ref.file.baseName;
  if (ref.secureUrl) dto.secure_url = url;
  return dto;
}

/** The keys a feed post and a calendar event share. */
function postCore(post: Post, links: DocumentLinks): JsonObject {
  const dto: JsonObject = { _id: post.id, type: post.type, timestamp: post.timestamp };
  if (post.attachments.length > 0) dto.attachments = post.attachments.map((ref) => attachmentDto(ref, links));
  if (post.title !== undefined) dto.title = post.title;
  if (post.content !== undefined) dto.content = post.content;
  // Three shapes are possible: no data key, an empty object when the post has data but no
  // assessment, or an object holding the assessment. Only undefined counts as no assessment, so a
  // null one is sent as null.
  if (post.withData) dto.data = post.assessment === undefined ? {} : { assessment: post.assessment };
  if (post.dateTime !== undefined) dto.dateTime = post.dateTime;
  return dto;
}

export function articleDto(post: Post, links: DocumentLinks, readAt: number | undefined): JsonObject {
  const dto = postCore(post, links);
  dto.createdBy = { _id: post.author.id, name: nameDto(post.author.first, post.author.last) };
  dto.createdAt = new Date(post.timestamp).toISOString();
  // Read state has three forms: a date once read, an explicit null, or no activities key, the last
  // two picked by the post's unread style. The test is against undefined, so a read time of 0
  // still counts as read.
  if (readAt !== undefined) dto.activities = { read: { date: new Date(readAt).toISOString() } };
  else if (post.unreadStyle === 'null') dto.activities = { read: null };
  return dto;
}

/**
 * Pass only posts that have a dateTime: the core skips the key when it's undefined, but the
 * calendar schema requires it and serialization would fail.
 */
export function calendarEventDto(post: Post, links: DocumentLinks): JsonObject {
  return postCore(post, links);
}

export function reportCardDto(card: ReportCard, links: DocumentLinks): JsonObject {
  return { _id: links.reportCardId(card.id), title: card.title, stageName: card.stageName, divisionName: card.divisionName };
}
