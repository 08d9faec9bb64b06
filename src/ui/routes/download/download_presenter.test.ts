import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../domain/model/event';
import { DownloadId } from '../../../domain/model/wrappers';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import type { FileOpening } from '../../../domain/services/downloader_service';
import { RecordingNavigation } from '../testing/presenter_fixtures';
import type { DownloadView } from './download_contract';
import { DownloadPresenterImpl } from './download_presenter';

const attachment = new Attachment({ fileName: 'Circular actos escolares.pdf', url: 'https://demo.example/files/a.pdf' });
const id = new DownloadId({ value: 'task-1' });

function setUp(downloaded: Result<DownloadId, ApiError> | Promise<Result<DownloadId, ApiError>>, ...openings: Result<FileOpening, ApiError>[]) {
  const answers = openings.length === 0 ? [success<FileOpening>('opened')] : openings;
  const calls: string[] = [];
  const presenter = new DownloadPresenterImpl(
    {
      execute: async (url, fileName) => {
        calls.push(`download ${url} ${fileName}`);
        return downloaded;
      },
    },
    {
      execute: async (given) => {
        calls.push(`open ${given.value}`);
        return answers.length > 1 ? (answers.shift() as Result<FileOpening, ApiError>) : (answers[0] as Result<FileOpening, ApiError>);
      },
    },
  );
  const view: DownloadView = { setViewState: (state) => calls.push(String(state)), close: () => calls.push('close') };
  presenter.setView(view);
  presenter.setNavigationService(new RecordingNavigation());
  presenter.setAttachment(attachment);
  return { presenter, calls };
}

describe('DownloadPresenterImpl', () => {
  it('shows progress, downloads, opens and closes the dialog without a message', async () => {
    const { presenter, calls } = setUp(success(id));
    await presenter.initialize();
    expect(calls).toEqual([
      `DownloadState.inProgress(attachment: ${String(attachment)})`,
      'download https://demo.example/files/a.pdf Circular actos escolares.pdf',
      'open task-1',
      'close',
    ]);
  });

  it('offers a saved file that only a tap can open with the open button, whose tap opens it and closes the dialog', async () => {
    const { presenter, calls } = setUp(success(id), success<FileOpening>('needsUserAction'), success<FileOpening>('opened'));
    await presenter.initialize();
    expect(calls.slice(2)).toEqual(['open task-1', `DownloadState.ready(attachment: ${String(attachment)})`]);
    await presenter.openDownloaded();
    expect(calls.slice(4)).toEqual(['open task-1', 'close']);
  });

  it.each([
    ['the download', failure(ApiError.MissingStoragePermission), success<FileOpening>('opened'), ApiError.MissingStoragePermission],
    ['the download', failure(ApiError.DownloadFailure), success<FileOpening>('opened'), ApiError.DownloadFailure],
    ['the opening', success(id), failure(ApiError.FileNoAppToOpenFailure), ApiError.FileNoAppToOpenFailure],
    ['the opening', success(id), failure(ApiError.FileOpenFailure), ApiError.FileOpenFailure],
  ])('shows the failure of %s with its error and stays open', async (_step, downloaded, opened, error) => {
    const { presenter, calls } = setUp(downloaded, opened);
    await presenter.initialize();
    expect(calls.at(-1)).toBe(`DownloadState.failure(attachment: ${String(attachment)}, apiError: ${String(error)})`);
    expect(calls).not.toContain('close');
  });

  it('lets the download finish but opens nothing and touches no view once the dialog has gone', async () => {
    let finish: (result: Result<DownloadId, ApiError>) => void = () => undefined;
    const { presenter, calls } = setUp(new Promise((resolve) => (finish = resolve)));
    const pending = presenter.initialize();
    await new Promise((resolve) => setTimeout(resolve, 0));
    presenter.dispose();
    finish(success(id));
    await pending;
    expect(calls).toEqual([`DownloadState.inProgress(attachment: ${String(attachment)})`, 'download https://demo.example/files/a.pdf Circular actos escolares.pdf']);
  });

  it('starts nothing when the dialog goes before it has initialized', async () => {
    const { presenter, calls } = setUp(success(id));
    const pending = presenter.initialize();
    presenter.dispose();
    await pending;
    expect(calls).toEqual([]);
  });

  it('refuses to start without an attachment', async () => {
    const presenter = new DownloadPresenterImpl({ execute: async () => success(id) }, { execute: async () => success<FileOpening>('opened') });
    presenter.setView({ setViewState: () => undefined, close: () => undefined });
    await expect(presenter.initialize()).rejects.toThrow('the attachment is not set yet');
  });
});
