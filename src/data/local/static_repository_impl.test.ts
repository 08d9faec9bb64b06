/*
 * Checks the repository and the browser's resource plugin without a device. A fake plugin answers
 * from tables and logs each request; the real Resources wraps it, so platform handling is
 * exercised too, while the terms and demo data come from files on disk. Every repository test
 * builds its own fake and log, so no state passes between them.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../domain/json/json_codec';
import { AboutIcon } from '../../domain/repositories/about_item';
import { Resources, ResourcesWeb, type ResourcesPlugin } from '../platform/resources_plugin';
import { StaticRepositoryImpl } from './static_repository_impl';

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const readPublic = (path: string) => readFile(new URL(`../../../public/${path}`, import.meta.url), 'utf8');
const readDemoAbout = () => readFile(new URL('../../../server/fixtures/about.json', import.meta.url), 'utf8');

/** A channel that answers from fixed tables and records what it was asked. */
function channel(strings: Record<string, string>, assets: Record<string, string>) {
  const calls: string[] = [];
  const plugin: ResourcesPlugin = {
    // The comma expression logs the request before answering. Only an absent name becomes null:
    // `??` lets an empty text through, which the tenant cases rely on.
    getString: async ({ name }) => (calls.push(`getString ${name}`), { value: strings[name] ?? null }),
    getAssetAsString: async ({ name }) => (calls.push(`getAssetAsString ${name}`), { value: assets[name] ?? null }),
  };
  return { plugin, calls };
}

const repository = (strings: Record<string, string>, assets: Record<string, string>, platform = 'android') => {
  const { plugin, calls } = channel(strings, assets);
  return { repo: new StaticRepositoryImpl(new Resources(plugin, () => platform), readPublic), calls };
};

describe('StaticRepositoryImpl', () => {
  // "web" has no icon of its own and falls back to info; the surplus key "extra" is ignored rather
  // than failing the read.
  it('reads the about items in order, unknown icons as info', async () => {
    const about = '[{"icon":"phone","text":"<a href=\\"tel:1\\">1</a>"},{"icon":"web","text":"w"},{"icon":"public","text":"p","extra":1}]';
    const items = await repository({}, { 'about.json': about }).repo.getAboutItemsFromAssets();
    expect(items.map((item) => [item.icon, item.text])).toEqual([
      [AboutIcon.phone, '<a href="tel:1">1</a>'],
      [AboutIcon.info, 'w'],
      [AboutIcon.public, 'p'],
    ]);
  });

  // The expected messages pin how precisely a failure is located: the whole value, the element's
  // index or the missing key.
  it.each([
    ['not a list', '{"icon":"phone","text":"t"}', 'expected an array'],
    ['an element that is not an object', '["phone"]', 'element 0: expected an object'],
    ['an item without text', '[{"icon":"phone"}]', 'AboutItemDto."text": missing required key'],
  ])('fails for an about.json that is %s', async (_case, about, message) => {
    const read = repository({}, { 'about.json': about }).repo.getAboutItemsFromAssets();
    // Both expectations await the same promise, so one read is checked for its error class and its
    // message.
    await expect(read).rejects.toThrow(JsonReadError);
    await expect(read).rejects.toThrow(message);
  });

  // String(null) is "null", so one text column covers both a tenant and none.
  it.each([
    ['an id', { tenant_id: 'school-1' }, 'Tenant(id: school-1, name: , logoUrl: null)'],
    ['the empty text', { tenant_id: '' }, 'null'],
    ['no resource', {}, 'null'],
  ])('takes the fixed school from %s', async (_case, strings, expected) => {
    expect(String(await repository(strings, {}).repo.getStaticTenant())).toBe(expected);
  });

  // The log is the array the fake pushes to; its being empty shows that neither answer came from
  // the plugin, although both resources are set.
  it('answers nothing on iOS, without asking the channel', async () => {
    const { repo, calls } = repository({ tenant_id: 'school-1' }, { 'about.json': '[{"icon":"phone","text":"t"}]' }, 'ios');
    expect([await repo.getStaticTenant(), await repo.getAboutItemsFromAssets(), calls]).toEqual([null, [], []]);
  });

  it("reads the bundled terms and the demo school's about data", async () => {
    const { repo } = repository({}, { 'about.json': await readDemoAbout() });
    expect(await repo.getTermsAndConditions()).toMatch(/^TÉRMINOS Y CONDICIONES/);
    expect((await repo.getAboutItemsFromAssets()).length).toBeGreaterThan(0);
  });
});

describe('the browser side of the resources channel', () => {
  const web = new ResourcesWeb({ tenantId: 'school-1', tenantPrimaryColor: '' }, async (path) => (path === 'about.json' ? '[]' : null));

  // An empty configured colour counts as absent. "toString" must give null as well, so a name
  // inherited from Object.prototype is not mistaken for a resource.
  it.each([
    ['tenant_id', 'school-1'],
    ['tenant_primary_color', null],
    ['toString', null],
  ])('answers the string %s', async (name, value) => {
    expect((await web.getString({ name })).value).toBe(value);
  });

  it.each([
    ['about.json', '[]'],
    ['missing.json', null],
  ])('answers the asset %s', async (name, value) => {
    expect((await web.getAssetAsString({ name })).value).toBe(value);
  });
});
