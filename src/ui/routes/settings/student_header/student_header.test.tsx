// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ServiceLocatorContext } from '../../../../di/locator_context';
import { ServiceLocator } from '../../../../di/service_locator';
import { DivisionShift } from '../../../../domain/model/enums';
import { Model } from '../../../../domain/model/model';
import { Division, Name, Student, StudentStats } from '../../../../domain/model/people';
import { AppLocalizationsProvider } from '../../../misc/localization/app_localizations_provider';
import { modelController, session } from '../../testing/presenter_fixtures';
import { StudentHeader } from './student_header';
import { StudentHeaderPresenterToken } from './student_header_contract';
import { StudentHeaderPresenterImpl } from './student_header_presenter';

const tomas = new Student({
  id: 's1',
  name: new Name({ firstName: 'tomás', lastName: 'pérez' }),
  stats: new StudentStats({ late: 0, absence: 3, justified: 2 }),
  division: new Division({ name: '3.° A', shift: DivisionShift.morning, stageName: 'Primaria' }),
});

function mount(current: Student | null, given?: Student) {
  const locator = new ServiceLocator();
  const controller = modelController(Model.blank.copyWith({ session: session({ student: current }) }));
  locator.registerFactory(StudentHeaderPresenterToken, () => new StudentHeaderPresenterImpl(controller));
  return render(
    <StrictMode>
      <ServiceLocatorContext.Provider value={locator}>
        <AppLocalizationsProvider>
          <StudentHeader student={given} />
        </AppLocalizationsProvider>
      </ServiceLocatorContext.Provider>
    </StrictMode>,
  );
}

const texts = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

afterEach(cleanup);

describe('StudentHeader', () => {
  it('shows the current student with initials, chips and counters, a zero as a number', async () => {
    mount(tomas);
    expect(await screen.findByText('tomás pérez')).toBeTruthy();
    expect(texts('.name-circle-avatar')).toEqual(['TP']);
    expect(texts('.student-header__chip')).toEqual(['3.° A', 'Mañana', 'Primaria']);
    expect(texts('.student-header__count')).toEqual(['0', '3', '2']);
    expect(texts('.student-header__label')).toEqual(['Llegadas tarde', 'Inasistencias', 'Justificadas']);
  });

  it('shows "-" for every counter of a student without stats, and the shift texts of all and none', async () => {
    const noStats = tomas.copyWith({ stats: null, division: new Division({ name: '1.°', shift: DivisionShift.all, stageName: 'Inicial' }) });
    mount(noStats);
    await screen.findByText('tomás pérez');
    expect(texts('.student-header__count')).toEqual(['-', '-', '-']);
    expect(texts('.student-header__chip')).toEqual(['1.°', '', 'Inicial']);
    cleanup();
    mount(tomas.copyWith({ division: new Division({ name: '2.°', shift: DivisionShift.none, stageName: 'Media' }) }));
    await screen.findByText('tomás pérez');
    expect(texts('.student-header__chip')).toEqual(['2.°', '-', 'Media']);
  });

  it('given a student, is compact: no counters, disabled chips; without a division, no chips', async () => {
    const other = new Student({ id: 's2', name: new Name({ firstName: 'Joaquín', lastName: 'Gómez' }), stats: null, division: null });
    mount(tomas, other);
    await screen.findByText('Joaquín Gómez');
    expect(document.querySelector('.student-header--compact')).not.toBeNull();
    expect(texts('.student-header__count')).toEqual([]);
    expect(texts('.student-header__chip')).toEqual([]);
    cleanup();
    mount(null, tomas);
    await screen.findByText('tomás pérez');
    expect(document.querySelectorAll('.student-header__chip--disabled')).toHaveLength(3);
  });
});
