import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Model } from '../../../../domain/model/model';
import { ReportCard } from '../../../../domain/model/report_card';
import { ApiError } from '../../../../domain/result/api_error';
import { type Result, failure, success } from '../../../../domain/result/result';
import { captureLogInEachTest } from '../../../../testing/log_capture';
import { Destination } from '../../../misc/navigation/destination';
import { RecordingNavigation, modelController, nothingKept, session, settle } from '../../testing/presenter_fixtures';
import { ReportCardsState, type ReportCardsView } from './report_cards_contract';
import { ReportCardsPresenterImpl } from './report_cards_presenter';

const card = new ReportCard({ id: 'c1', title: 'Boletín 1.er trimestre 2026', stageName: 'Primaria', divisionName: '3.° A', link: 'https://demo.example/report-cards/c1' });
const log = captureLogInEachTest();

type Answer = Result<readonly ReportCard[], ApiError>;

function setUp(answers: (Answer | Promise<Answer>)[], model = Model.blank.copyWith({ session: session() }), offlineReading: ConstructorParameters<typeof ReportCardsPresenterImpl>[2] = nothingKept) {
  const states: string[] = [];
  const queries: string[] = [];
  let ads = 0;
  const presenter = new ReportCardsPresenterImpl(
    modelController(model),
    {
      execute: async (studentId) => {
        queries.push(studentId);
        return answers.shift() ?? failure(ApiError.Unexpected);
      },
    },
    offlineReading,
    { showInterstitial: async () => void ads++ },
  );
  const view: ReportCardsView = { setViewState: (state) => states.push(String(state)), setOfflineSince: (savedAt) => {
      if (savedAt !== null) states.push(`offline since ${savedAt.toISOString()}`);
    },
  };
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  return { presenter, states, queries, navigation, ads: () => ads };
}

describe('ReportCardsPresenterImpl', () => {
  it('asks for an ad, shows loading and then the current student\'s cards', async () => {
    const { presenter, states, queries, ads } = setUp([success([card])]);
    await presenter.initialize();
    expect(ads()).toBe(1);
    expect(queries).toEqual(['s1']);
    expect(states).toEqual(['FetchState<List<ReportCard>>.loading()', `FetchState<List<ReportCard>>.success(value: [${String(card)}])`]);
    expect(log.lines).toEqual(['ReportCardsPresenterImpl: initializing...']);
  });

  it('shows a failure, and retry shows loading before the new answer while refresh does not', async () => {
    const { presenter, states } = setUp([failure(ApiError.NoConnection), success([]), success([card])]);
    await presenter.initialize();
    await presenter.retry();
    await presenter.refresh();
    expect(states).toEqual([
      String(ReportCardsState.loading()),
      'FetchState<List<ReportCard>>.failure(apiError: ApiError.NoConnection)',
      String(ReportCardsState.loading()),
      String(ReportCardsState.success([])),
      String(ReportCardsState.success([card])),
    ]);
  });

  it('without a current student fetches nothing and stays loading', async () => {
    const { presenter, states, queries } = setUp([success([card])], Model.blank);
    await presenter.initialize();
    expect(queries).toEqual([]);
    expect(states).toEqual([String(ReportCardsState.loading())]);
  });

  it('opens a card in the web browser with its link', () => {
    const { presenter, navigation } = setUp([]);
    presenter.openPreview(card);
    expect(navigation.destinations).toEqual([Destination.webBrowser('https://demo.example/report-cards/c1')]);
  });

  it('leaves a view that has gone alone, before and while fetching', async () => {
    const early = setUp([success([card])]);
    const pendingEarly = early.presenter.initialize();
    early.presenter.dispose();
    await pendingEarly;
    expect([early.states, early.ads()]).toEqual([[], 0]);

    let answer: (result: Answer) => void = () => undefined;
    const late = setUp([new Promise<Answer>((resolve) => (answer = resolve))]);
    const pending = late.presenter.initialize();
    await new Promise((resolve) => setTimeout(resolve, 0));
    late.presenter.dispose();
    answer(success([card]));
    await pending;
    expect(late.states).toEqual([String(ReportCardsState.loading())]);
  });

  it('compares states by value', () => {
    expect(ReportCardsState.success([card]).equals(ReportCardsState.success([new ReportCard(card.fields())]))).toBe(true);
    expect(ReportCardsState.failure(ApiError.Unexpected).equals(ReportCardsState.failure(ApiError.NoConnection))).toBe(false);
  });

  describe('without a network', () => {
    const savedAt = new Date(2026, 10, 10, 9, 5);

    function keeping(kept: readonly ReportCard[] | null) {
      const back = new Subject<void>();
      const reading: ConstructorParameters<typeof ReportCardsPresenterImpl>[2] = {
        savedReportCards: async () => (kept === null ? null : { value: kept, savedAt }),
        networkBack: () => back.asObservable(),
      };
      return { reading, back };
    }

    it('shows the kept list with its time, and asks again once when the network is back', async () => {
      const { reading, back } = keeping([card]);
      const { presenter, states, queries } = setUp([failure(ApiError.NoConnection), success([])], undefined, reading);
      await presenter.initialize();
      expect(states.slice(1)).toEqual([`offline since ${savedAt.toISOString()}`, String(ReportCardsState.success([card]))]);
      back.next();
      back.next();
      await settle();
      expect(queries).toEqual(['s1', 's1']);
      expect(states.at(-1)).toBe(String(ReportCardsState.success([])));
    });

    it.each([
      ['nothing kept', null, ApiError.NoConnection],
      ['another failure', [card], ApiError.Unexpected],
    ] as const)('keeps the failure view with %s', async (_case, kept, error) => {
      const { reading } = keeping(kept);
      const { presenter, states } = setUp([failure(error)], undefined, reading);
      await presenter.initialize();
      expect(states.slice(1)).toEqual([String(ReportCardsState.failure(error))]);
    });
  });
});
