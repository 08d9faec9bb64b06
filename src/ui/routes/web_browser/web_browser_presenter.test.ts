// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../domain/model/event';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import { Destination } from '../../misc/navigation/destination';
import { RecordingNavigation } from '../testing/presenter_fixtures';
import type { WebBrowserView } from './web_browser_contract';
import { WebBrowserPresenterImpl } from './web_browser_presenter';

const url = 'https://demo.example/report-cards/c1.1.ab';
const page = '<html><head><title>Boletín</title></head><body><p>Notas</p><a href="c1.1.ab?format=pdf">Descargar en PDF</a></body></html>';

function setUp(answers: Result<string, ApiError>[]) {
  const shown: string[] = [];
  const asked: string[] = [];
  const presenter = new WebBrowserPresenterImpl({
    getPage: async (link) => {
      asked.push(link);
      return answers.shift() ?? failure(ApiError.Unexpected);
    },
  });
  const view: WebBrowserView = {
    showPage: (document, hasPdf) => shown.push(`${document.includes('<p>Notas</p>') ? 'page' : document}${hasPdf ? ' with its PDF' : ''}`),
    showError: (error) => shown.push(String(error)),
  };
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  presenter.setUrl(url);
  return { presenter, shown, asked, navigation };
}

describe('WebBrowserPresenterImpl', () => {
  it('shows the fetched page with its PDF, which opens in the download dialog', async () => {
    const { presenter, shown, asked, navigation } = setUp([success(page)]);
    await presenter.initialize();
    expect([asked, shown]).toEqual([[url], ['page with its PDF']]);
    presenter.downloadPdf();
    expect(navigation.destinations).toEqual([Destination.download(new Attachment({ fileName: 'Boletín.pdf', url: `${url}?format=pdf` }))]);
  });

  it('shows the error of a failed fetch, fetches again on retry, and opens nothing before a page is there', async () => {
    const { presenter, shown, navigation } = setUp([failure(ApiError.NoConnection), success(page)]);
    await presenter.initialize();
    presenter.downloadPdf();
    expect(navigation.destinations).toEqual([]);
    await presenter.retry();
    expect(shown).toEqual([String(ApiError.NoConnection), 'page with its PDF']);
  });
});
