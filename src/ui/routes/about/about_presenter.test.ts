import { describe, expect, it } from 'vitest';
import { Model } from '../../../domain/model/model';
import { Tenant } from '../../../domain/model/tenant';
import { AboutIcon, AboutItem } from '../../../domain/repositories/about_item';
import { AppLocalizationsEs } from '../../misc/localization/app_localizations';
import { modelController } from '../testing/presenter_fixtures';
import type { AboutData } from './about_contract';
import { AboutPresenterImpl } from './about_presenter';

const school = new Tenant({ id: 'lujan', name: 'Colegio Nuestra Señora de Luján', logoUrl: 'https://demo.example/lujan.png' });

async function dataShown(items: () => Promise<readonly AboutItem[]>, model = Model.blank.copyWith({ tenant: school })): Promise<AboutData[]> {
  const shown: AboutData[] = [];
  await new AboutPresenterImpl(modelController(model), { getAboutItemsFromAssets: items }).initialize({ setData: (data) => shown.push(data) });
  return shown;
}

const lines = (data: AboutData) => data.aboutItems.map((item) => `${item.icon} ${item.text(new AppLocalizationsEs())}`);

describe('AboutPresenterImpl', () => {
  it('shows the school and the build\'s lines in order, then the app\'s credit', async () => {
    const [data, ...more] = await dataShown(async () => [new AboutItem({ icon: AboutIcon.phone, text: '<a href="tel:1">1</a>' }), new AboutItem({ icon: AboutIcon.info, text: 'Horario' })]);
    expect(more).toEqual([]);
    expect([data?.tenantName, data?.logoUrl]).toEqual([school.name, school.logoUrl]);
    expect(lines(data!)).toEqual(['phone <a href="tel:1">1</a>', 'info Horario', 'flag Creado por <a href="https://aulumi.example.com/">https://aulumi.example.com</a>.']);
  });

  it.each([
    ['about.json cannot be read', () => Promise.reject(new SyntaxError('not a list')), Model.blank.copyWith({ tenant: school })],
    ['there is no school', async () => [], Model.blank],
  ])('shows nothing when %s', async (_case, items, model) => {
    expect(await dataShown(items, model)).toEqual([]);
  });
});
