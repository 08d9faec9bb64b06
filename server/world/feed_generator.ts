import { holidaysOf } from './holidays';
import { type PostDraft, type Template, type TemplateContext, coverageTemplates, fallbackTemplate, fillerTemplates, unknownTypeTemplate } from './post_templates';
import { SeededRandom, objectId } from './random';
import { searchTextOf } from './search_text';
import { type LocalDate, addDays, argentinaInstant, dayKey, daysBetween, longDate, schoolDayAfter, schoolDayOnOrBefore } from './spanish_dates';
import type { AttachmentRef, Division, FileAsset, Post, School, StaffMember, Term } from './world';

export interface FeedSpec {
  readonly posts: number;
  readonly seed: number;
  /** Adds one post of a type the app does not know. */
  readonly unknownType?: boolean;
}

export interface FeedInput {
  readonly school: School;
  readonly term: Term;
  readonly studentId: string;
  readonly studentFirst: string;
  readonly studentLast: string;
  readonly division: Division;
  readonly spec: FeedSpec;
  /** Attachment files by the keys the templates use. */
  readonly files: ReadonlyMap<string, FileAsset>;
}

/** Posts are written from the first school day to a few days before the term ends. */
function feedWindow(term: Term): { first: LocalDate; last: LocalDate } {
  return { first: addDays(term.from, 1), last: addDays(term.to, -4) };
}

function holidayDraft(name: string, day: LocalDate, holidayDays: ReadonlySet<string>): PostDraft {
  const back = schoolDayAfter(day, 1, holidayDays);
  return {
    type: 'holiday',
    title: `Feriado: ${name}`,
    content: `<p>Les recordamos que el ${longDate(day)} no habrá clases por el feriado nacional: ${name}.</p><p>Retomamos las actividades el ${longDate(back)}.</p>`,
    occurs: { day, hour: 8 },
    authorRole: 'direction',
  };
}

function compareNewestFirst(a: Post, b: Post): number {
  if (a.timestamp !== b.timestamp) return b.timestamp - a.timestamp;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * Writes the feed of one student in one term: the newest posts cover every kind of post, holidays
 * come from the official calendar, and the rest are drawn with fixed weights from the seed.
 */
export function generateFeed(input: FeedInput): Post[] {
  const { school, term, spec } = input;
  const random = new SeededRandom(spec.seed);
  const window = feedWindow(term);
  const span = daysBetween(window.first, window.last);
  if (span < 30) throw new Error(`Term ${term.id} is too short for a feed.`);

  const holidays = holidaysOf(term.from.year).filter((holiday) => daysBetween(window.first, holiday.day) >= 5 && daysBetween(holiday.day, window.last) >= 0);
  const holidayDays = new Set(holidays.map((holiday) => dayKey(holiday.day)));
  const drafts: { day: LocalDate; minuteOfDay: number; draft: PostDraft }[] = [];

  for (const holiday of holidays) {
    const day = schoolDayOnOrBefore(addDays(holiday.day, -3));
    drafts.push({ day, minuteOfDay: 10 * 60 + random.int(0, 59), draft: holidayDraft(holiday.name, holiday.day, holidayDays) });
  }

  const slots = Math.max(spec.posts - holidays.length, coverageTemplates.length);
  const fillerWeights = fillerTemplates.map(([weight], index) => [String(index), weight] as const);
  for (let slot = 0; slot < slots; slot++) {
    // Slot 0 is the newest; the slots spread evenly over the window, with some jitter.
    const offset = Math.min(span, Math.floor(((slot + random.next() * 0.8) * span) / slots));
    let day = schoolDayOnOrBefore(addDays(window.last, -offset), holidayDays);
    if (daysBetween(window.first, day) < 0) day = schoolDayAfter(window.first, 0, holidayDays);
    let template: Template;
    if (slot < coverageTemplates.length) template = coverageTemplates[slot] as Template;
    else if (spec.unknownType === true && slot === coverageTemplates.length + 13) template = unknownTypeTemplate;
    else {
      const group = fillerTemplates[Number(random.weighted(fillerWeights))];
      if (group === undefined) throw new Error('No filler group.');
      template = random.pick(group[1]);
    }
    const context: TemplateContext = {
      random,
      day,
      studentFirst: input.studentFirst,
      studentLast: input.studentLast,
      divisionName: input.division.name,
      stageName: input.division.stage.name,
      schoolName: school.name,
      holidays: holidayDays,
    };
    // What a post announces happens within the term; a draft that falls after it is written again.
    let draft = template(context);
    for (let attempt = 0; attempt < 4 && draft.occurs !== undefined && daysBetween(draft.occurs.day, term.to) < 0; attempt++) draft = template(context);
    if (draft.occurs !== undefined && daysBetween(draft.occurs.day, term.to) < 0) draft = fallbackTemplate(context);
    // Attendance notes are written in the morning of the day they record.
    const minuteOfDay = draft.authorRole === 'preceptor' ? 9 * 60 + random.int(0, 120) : 7 * 60 + 30 + random.int(0, 9 * 60);
    drafts.push({ day, minuteOfDay, draft });
  }

  const posts = drafts.map(({ day, minuteOfDay, draft }, index) => {
    const id = objectId('post', input.studentId, term.id, index);
    const attachments = (draft.attachments ?? []).map((key): AttachmentRef => {
      const file = input.files.get(key);
      if (file === undefined) throw new Error(`No attachment file "${key}".`);
      return { file, naming: random.chance(0.6) ? 'full' : 'original', secureUrl: random.chance(0.5) };
    });
    const timestamp = argentinaInstant(day, Math.floor(minuteOfDay / 60), minuteOfDay % 60);
    const occurs = draft.occurs;
    const post: Post = {
      id,
      type: draft.type,
      title: draft.title,
      content: draft.content,
      assessment: draft.assessment,
      withData: draft.assessment !== undefined || random.chance(0.3),
      timestamp,
      dateTime: occurs === undefined ? undefined : argentinaInstant(occurs.day, occurs.hour, occurs.minute ?? 0),
      author: authorFor(school, draft.authorRole, random),
      attachments,
      seededRead: false,
      unreadStyle: random.chance(0.5) ? 'null' : 'omit',
      searchText: searchTextOf(
        draft.type,
        draft.title,
        draft.content,
        attachments.map((attachment) => attachment.file.baseName),
      ),
    };
    return post;
  });
  posts.sort(compareNewestFirst);
  // The newest posts stay unread so that a fresh demo shows them as new; most older ones were read.
  return posts.map((post, index) => (index >= 10 && random.chance(0.7) ? { ...post, seededRead: true } : post));
}

function authorFor(school: School, role: string, random: SeededRandom): StaffMember {
  const candidates = school.staff.filter((member) => member.role === role);
  return random.pick(candidates.length > 0 ? candidates : school.staff);
}
