import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Model } from '../../../../domain/model/model';
import { Term } from '../../../../domain/model/term';
import { Destination } from '../../../misc/navigation/destination';
import { RecordingNavigation, modelController, session, settle, tenant } from '../../testing/presenter_fixtures';
import type { ToolbarView, ToolbarViewState } from './toolbar_contract';
import { ToolbarPresenterImpl } from './toolbar_presenter';

const term2025 = new Term({ id: '2025', name: '2025', start: new Date('2025-03-01T00:00:00Z'), end: new Date('2025-12-20T00:00:00Z') });

function setUp(model: Model) {
  const controller = modelController(model);
  const presenter = new ToolbarPresenterImpl(controller);
  const states: ToolbarViewState[] = [];
  const view: ToolbarView = { setViewState: (state) => states.push(state) };
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  return { controller, presenter, states, navigation };
}

const signedIn = (): Model => {
  const base = session();
  return Model.blank.copyWith({ tenant, session: base.copyWith({ terms: [term2025, base.term] }) });
};

describe('ToolbarPresenterImpl', () => {
  it('hands over the tenant, student, term and terms on every resume, nothing without a session', async () => {
    const { controller, presenter, states } = setUp(signedIn());
    await presenter.initialize();
    presenter.resume();
    await settle();
    expect(states.map(String)).toEqual([
      `ToolbarViewState(tenant: ${tenant}, student: ${controller.current.session!.student}, term: ${controller.current.session!.term}, terms: [${term2025}, ${controller.current.session!.term}])`,
    ]);
    // Another student chosen elsewhere shows when the toolbar comes back.
    presenter.pause();
    const other = controller.current.session!.student!.copyWith({ id: 's2' });
    controller.setStudent(other);
    presenter.resume();
    await settle();
    expect(states.at(-1)!.student).toEqual(other);
    controller.setSession(null);
    presenter.resume();
    await settle();
    expect(states).toHaveLength(2);
  });

  it('changes the term in the model, then shows it', async () => {
    const { controller, presenter, states } = setUp(signedIn());
    await presenter.changeCurrentTerm(term2025);
    expect(await firstValueFrom(controller.getTerm())).toEqual(term2025);
    expect(states.at(-1)!.term).toEqual(term2025);
  });

  it('leads to search and to settings', () => {
    const { presenter, navigation } = setUp(signedIn());
    presenter.onSearchTapped();
    presenter.onSettingsTapped();
    expect(navigation.destinations).toEqual([Destination.search(), Destination.settings()]);
  });
});
