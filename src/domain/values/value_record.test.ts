/*
 * Pins down what value records promise: equality by class and fields, copies that leave the source
 * alone, the printed text, and frozen own fields even where a name clashes with the prototype
 * chain. Small factories build fresh objects on each call, so equal results come from comparing
 * fields and not from shared references. Tables of inputs and expected answers run against the
 * real model classes, while the later blocks declare record classes of their own and check
 * matching by case name.
 */
import { describe, expect, it } from 'vitest';
import { ValueRecord, deepEquals, textOf } from './value_record';
import { match } from './union';
import {
  Credentials,
  Event,
  EventId,
  EventType,
  Guardian,
  Membership,
  MultipleMembershipsLoginResponse,
  Name,
  RecentSearch,
  SearchPrediction,
  type SearchSuggestion,
  Student,
  Tenant,
  Term,
  Timestamp,
  paginated,
  toTenant,
} from '../model';

const ana = () => new Name({ firstName: 'Ana', lastName: 'Díaz' });
const student = (id: string) => new Student({ id, name: ana(), stats: null, division: null });
const guardian = (...ids: string[]) => new Guardian({ id: 'g1', name: ana(), students: ids.map(student) });
const term = (end: string) => new Term({ id: 't', name: 'Ciclo', start: new Date('2024-03-01T00:00:00.000Z'), end: new Date(end) });

describe('equality', () => {
  it.each([
    ['equal nested lists', guardian('s1', 's2'), guardian('s1', 's2'), true],
    ['lists in another order', guardian('s1', 's2'), guardian('s2', 's1'), false],
    ['lists of other lengths', guardian('s1'), guardian('s1', 's2'), false],
    ['one nested field apart', guardian('s1'), guardian('s1').copyWith({ name: ana().copyWith({ lastName: 'Diaz' }) }), false],
    ['equal dates in separate objects', term('2024-12-20T00:00:00Z'), term('2024-12-20T00:00:00Z'), true],
    ['dates a millisecond apart', term('2024-12-20T00:00:00.000Z'), term('2024-12-20T00:00:00.001Z'), false],
    ['an absent and an empty text', new Tenant({ id: '1', name: 'A', logoUrl: null }), new Tenant({ id: '1', name: 'A', logoUrl: '' }), false],
    ['two records with the same fields', new Tenant({ id: '1', name: 'A', logoUrl: null }), new Membership({ id: '1', name: 'A', logoUrl: null }), false],
  ])('%s: %s', (_name, a, b, equal) => {
    // Asked in both directions because equality has to be symmetric; deepEquals then hands over to
    // the record's own equals. In the Tenant and Membership row the fields agree and only the
    // constructors differ, which is enough for false.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    expect(deepEquals(a, b)).toBe(equal);
  });

  it.each([
    ['plain lists', [1, [2, 3]], [1, [2, 3]], true],
    ['maps', new Map([['a', ana()]]), new Map([['a', ana()]]), true],
    ['maps with another value', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['plain objects', { a: [ana()] }, { a: [ana()] }, true],
    ['a list and an object', [], {}, false],
    ['null and absent', null, undefined, false],
  ])('deepEquals on %s: %s', (_name, a, b, equal) => {
    // The list against {} fails at the array check, before keys are compared, though neither has
    // any. Null against undefined ends in the NaN test, which is false for both.
    expect(deepEquals(a, b)).toBe(equal);
  });

  it('compares union cases by their case and fields', () => {
    expect(new RecentSearch({ value: 'acto' }).equals(new RecentSearch({ value: 'acto' }))).toBe(true);
    expect(new RecentSearch({ value: 'acto' }).equals(new SearchPrediction({ value: 'acto' }))).toBe(false);
  });
});

describe('copyWith', () => {
  const tenant = new Tenant({ id: '1', name: 'Colegio', logoUrl: 'https://logo.example.com/a.png' });

  it('replaces the named fields only, and leaves the original as it was', () => {
    const copy = tenant.copyWith({ name: 'Escuela' });
    expect(copy).toBeInstanceOf(Tenant);
    expect(copy.fields()).toEqual({ id: '1', name: 'Escuela', logoUrl: 'https://logo.example.com/a.png' });
    expect(tenant.name).toBe('Colegio');
  });

  // copyWith skips undefined entries, so null is the value that empties a field.
  it.each([
    ['null replaces a field', { logoUrl: null }, null],
    ['undefined keeps it', { logoUrl: undefined }, 'https://logo.example.com/a.png'],
  ])('%s', (_name, patch, logoUrl) => {
    expect(tenant.copyWith(patch).logoUrl).toBe(logoUrl);
  });

  it('gives an equal record for an empty patch', () => {
    expect(tenant.copyWith({}).equals(tenant)).toBe(true);
  });

  it('refuses changes to a record in place', () => {
    // The cast only gets past the compiler's readonly; at run time the write to a frozen field
    // throws, because module code is strict.
    expect(() => {
      (tenant as { name: string }).name = 'Otro';
    }).toThrow(TypeError);
  });
});

describe('text forms', () => {
  // The page row builds its expected text from String(event), so it checks the Paginated wrapper
  // and not how an event prints.
  const event = new Event({
    eventId: new EventId({ value: 'e1' }),
    eventType: EventType.news,
    createdAt: new Timestamp({ value: 5 }),
    author: ana(),
    title: null,
    content: null,
    assessment: null,
    occurrenceDate: null,
    attachments: null,
    seen: true,
  });

  // The term's dates are plain Date objects, which count as UTC, so they print with Z and three
  // millisecond digits even where the input left those out.
  it.each([
    ['a record', ana(), 'Name(firstName: Ana, lastName: Díaz)'],
    ['nested records and lists', guardian('s1'), 'Guardian(id: g1, name: Name(firstName: Ana, lastName: Díaz), students: [Student(id: s1, name: Name(firstName: Ana, lastName: Díaz), stats: null, division: null)])'],
    ['a date', term('2024-12-20T00:00:00Z'), 'Term(id: t, name: Ciclo, start: 2024-03-01T00:00:00.000Z, end: 2024-12-20T00:00:00.000Z)'],
    ['credentials, without the password', new Credentials({ id: '301', password: 'secreto' }), 'Credentials(id: 301, password: ***)'],
    ['a union case', new SearchPrediction({ value: 'acto' }), 'SearchSuggestion.searchPrediction(value: acto)'],
    ['a page of events', paginated({ results: [event], previous: null, next: 'c2' }), `Paginated<Event>(results: [${String(event)}], previous: null, next: c2)`],
    ['a login answer', new MultipleMembershipsLoginResponse({ memberships: [] }), 'LoginResponse.multipleMemberships(memberships: [])'],
  ])('of %s', (_name, record, text) => {
    expect(String(record)).toBe(text);
  });

  it('writes plain values like records do', () => {
    expect(textOf(null)).toBe('null');
    expect(textOf([1, 'a', true])).toBe('[1, a, true]');
    expect(textOf(new Map([['k', ana()]]))).toBe('{k: Name(firstName: Ana, lastName: Díaz)}');
  });
});

describe('records of our own', () => {
  class Point extends ValueRecord('Point')<{ x: number; y: number }>() {
    /**
     * The constructor copies only the keys it is given, so this getter stays on the prototype and
     * shows up neither in Object.keys nor in the text.
     */
    get kind(): 'point' {
      return 'point';
    }
  }

  it('keeps prototype getters out of fields, equality and text', () => {
    const point = new Point({ x: 1, y: 2 });
    expect(point.kind).toBe('point');
    expect(Object.keys(point)).toEqual(['x', 'y']);
    expect(String(point)).toBe('Point(x: 1, y: 2)');
  });

  it('makes frozen own fields of names the prototype chain holds, an accessor and "__proto__" included', () => {
    class Odd extends ValueRecord('Odd')<{ kind: string; toString: string; __proto__: string; n: number | undefined }>() {}
    // Must come before the first new Odd: the names to define are collected once per class, at its
    // first construction, and a getter added later would be missed.
    Object.defineProperty(Odd.prototype, 'kind', { get: () => 'from the prototype' });
    // The brackets matter: a computed key makes an own property, while a plain __proto__ key in a
    // literal would address the prototype.
    const odd = new Odd({ kind: 'own', toString: 'own text', ['__proto__']: 'own proto', n: undefined });
    // The field is first defined writable and configurable; the freeze that ends the constructor
    // turns both off.
    expect(Object.getOwnPropertyDescriptor(odd, 'kind')).toEqual({ value: 'own', enumerable: true, writable: false, configurable: false });
    expect(Object.getOwnPropertyDescriptor(odd, '__proto__')?.value).toBe('own proto');
    expect([Object.getPrototypeOf(odd) === Odd.prototype, odd.toString, odd.n, Object.isFrozen(odd)]).toEqual([true, 'own text', null, true]);
    expect(Object.keys(odd)).toEqual(['kind', 'toString', '__proto__', 'n']);
  });

  it('looks at each class on its own: a subclass that adds an accessor still gets the field', () => {
    class Plain extends ValueRecord('Plain')<{ kind: string }>() {}
    class Tagged extends Plain {
      override get kind(): string {
        return 'from the getter';
      }
    }
    const plain = new Plain({ kind: 'own' });
    const tagged = new Tagged({ kind: 'own' });
    // Plain is built before and after Tagged to show that the names remembered for one class do
    // not leak into the other. For Tagged a plain assignment would meet a getter without a setter
    // and throw.
    expect([plain.kind, tagged.kind, Object.isFrozen(tagged), new Plain({ kind: 'again' }).kind]).toEqual(['own', 'own', true, 'again']);
  });
});

describe('match', () => {
  it.each<[SearchSuggestion, string]>([
    [new SearchPrediction({ value: 'acto' }), 'prediction acto'],
    [new RecentSearch({ value: 'paro' }), 'recent paro'],
  ])('calls the handler of the case of %s', (suggestion, text) => {
    expect(match(suggestion, { searchPrediction: (s) => `prediction ${s.value}`, recentSearch: (s) => `recent ${s.value}` })).toBe(text);
  });

  it('turns a membership into a tenant with the same fields', () => {
    const tenant = toTenant(new Membership({ id: '1', name: 'A', logoUrl: null }));
    // equals also compares constructors, so this fails if toTenant merely hands the membership
    // back.
    expect(tenant.equals(new Tenant({ id: '1', name: 'A', logoUrl: null }))).toBe(true);
  });
});
