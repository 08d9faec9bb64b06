/*
 * Drives the lazily loaded downloader with a loader that fails a chosen number of times before it
 * succeeds. Each test builds its own service, calls through it, then reads the fake downloader's
 * mocks or the load counter. Together they pin that one load serves several calls, that a failed
 * load is tried again, and that downloads and openings turn such a failure into a result while an
 * erasure rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../domain/values/load_once';
import { DownloadId } from '../../domain/model/wrappers';
import { ApiError } from '../../domain/result/api_error';
import { failure, success } from '../../domain/result/result';
import { type LoadedDownloader, LaterDownloaderService } from './later_downloader_service';

const id = new DownloadId({ value: 'task-1' });

function loaded(): LoadedDownloader {
  return { download: vi.fn(async () => success(id)), open: vi.fn(async () => success('opened' as const)), eraseAll: vi.fn(async () => undefined) };
}

/** A downloader whose code fails to load `failures` times (offline), then loads. */
function service(failures: number) {
  const downloader = loaded();
  let loads = 0;
  const later = new LaterDownloaderService(
    loadOnce(async () => {
      loads += 1;
      // The count is raised before this check: with `failures` at 1 the first load throws and the
      // second, at 2, passes; with 0 none throws.
      if (loads <= failures) throw new Error('chunk not fetched');
      return downloader;
    }),
  );
  // The counter is handed out as a function, since a plain number would stay at the 0 it has here.
  return { later, downloader, loads: () => loads };
}

describe('LaterDownloaderService', () => {
  it('hands every call to the one downloader it loads once', async () => {
    const { later, downloader, loads } = service(0);
    // Both calls start before the load has settled, so a load per call would push the count
    // checked below past 1.
    expect(await Promise.all([later.download('https://s/a.pdf', 'a.pdf'), later.open(id)])).toEqual([success(id), success('opened')]);
    await later.eraseAll();
    expect(downloader.download).toHaveBeenCalledWith('https://s/a.pdf', 'a.pdf');
    expect(downloader.open).toHaveBeenCalledWith(id);
    expect(downloader.eraseAll).toHaveBeenCalledOnce();
    expect(loads()).toBe(1);
  });

  it.each([
    ['a download', (later: LaterDownloaderService) => later.download('https://s/a.pdf', 'a.pdf'), failure(ApiError.DownloadFailure)],
    ['an opening', (later: LaterDownloaderService) => later.open(id), failure(ApiError.FileOpenFailure)],
  ])('%s fails as such while the code cannot be loaded, and the next call loads it', async (_, call, failed) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { later, loads } = service(1);
    expect(await call(later)).toEqual(failed);
    expect(await call(later)).not.toEqual(failed);
    expect(loads()).toBe(2);
  });

  it('lets an erasure fail while the code cannot be loaded, so that it runs again', async () => {
    const { later, downloader } = service(1);
    // The rejection must reach the caller: a swallowed one would make the erasure look done.
    await expect(later.eraseAll()).rejects.toThrow('chunk not fetched');
    await later.eraseAll();
    expect(downloader.eraseAll).toHaveBeenCalledOnce();
  });
});
