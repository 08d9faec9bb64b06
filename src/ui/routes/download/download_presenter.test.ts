import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../domain/model/event';
import { DownloadId } from '../../../domain/model/wrappers';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import type { FileOpening } from '../../../domain/services/downloader_service';
import { RecordingNavigation, nothingKept } from '../testing/presenter_fixtures';
import type { DownloadView } from './download_contract';
import { DownloadPresenterImpl } from './download_presenter';

const attachment = new Attachment({ fileName: 'Circular actos escolares.pdf', url: 'https://demo.example/files/a.pdf' });
const id = new DownloadId({ value: 'task-1' });

function setUp(downloaded: Result<DownloadId, ApiError> | Promise<Result<DownloadId, ApiError>>, ...openings: Result<FileOpening, ApiError>[]) {
  return setUpWith(nothingKept, downloaded, ...openings);
}

function setUpWith(
  offlineReading: ConstructorParameters<typeof DownloadPresenterImpl>[2],
  downloaded: Result<DownloadId, ApiError> | Promise<Result<DownloadId, ApiError>>,
  ...openings: Result<FileOpening, ApiError>[]
) {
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
    offlineReading,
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
    const presenter = new DownloadPresenterImpl({ execute: async () => success(id) }, { execute: async () => success<FileOpening>('opened') }, nothingKept);
    presenter.setView({ setViewState: () => undefined, close: () => undefined });
    await expect(presenter.initialize()).rejects.toThrow('the attachment is not set yet');
  });
});

describe('DownloadPresenterImpl without a network', () => {
  const keptId = new DownloadId({ value: 'task-0' });

  /** Offline reading that says whether the app is offline (and the device connected) and what was kept, recording what is noted. */
  function offline(isOffline: boolean, kept: DownloadId | null, connected = !isOffline) {
    const noted: string[] = [];
    const reading: ConstructorParameters<typeof DownloadPresenterImpl>[2] = {
      isOffline: async () => isOffline,
      isConnected: async () => connected,
      downloadedFile: async () => kept,
      keepDownload: async (given, downloadId) => void noted.push(`${given.fileName} ${downloadId.value}`),
    };
    return { reading, noted };
  }

  it.each([
    ['opens the file downloaded before, with no download', keptId, ['open task-0', 'close']],
    ['says there is no network for a file never downloaded', null, [`DownloadState.failure(attachment: ${String(attachment)}, apiError: ApiError.NoConnection)`]],
  ] as const)('%s', async (_case, kept, expected) => {
    const { reading } = offline(true, kept);
    const { presenter, calls } = setUpWith(reading, success(id));
    await presenter.initialize();
    expect(calls).toEqual([`DownloadState.inProgress(attachment: ${String(attachment)})`, ...expected]);
  });

  it.each([
    ['downloads, and says there is no network when that fails', failure(ApiError.DownloadFailure), `DownloadState.failure(attachment: ${String(attachment)}, apiError: ApiError.NoConnection)`],
    ['downloads and opens the file when the network is there after all', success(id), 'close'],
  ] as const)('offline by what the tabs show while the device says it is connected, a file never downloaded: %s', async (_case, downloaded, last) => {
    const { reading } = offline(true, null, true);
    const { presenter, calls } = setUpWith(reading, downloaded);
    await presenter.initialize();
    expect(calls[1]).toBe('download https://demo.example/files/a.pdf Circular actos escolares.pdf');
    expect(calls.at(-1)).toBe(last);
  });

  it('with a network downloads again, notes the new download for offline reading and opens it', async () => {
    const { reading, noted } = offline(false, keptId);
    const { presenter, calls } = setUpWith(reading, success(id));
    await presenter.initialize();
    expect(calls.slice(1)).toEqual(['download https://demo.example/files/a.pdf Circular actos escolares.pdf', 'open task-1', 'close']);
    expect(noted).toEqual(['Circular actos escolares.pdf task-1']);
  });
});
