import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { UrlOpener } from './url_opener';

/** A launcher whose launch waits until `finish` is called. */
function launcher(canOpen: boolean | Error) {
  const launched: string[] = [];
  let finish: () => void = () => undefined;
  const fake: UrlLauncher = {
    canLaunch: async () => {
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    },
    launch: (url) =>
      new Promise<void>((resolve) => {
        launched.push(url);
        finish = resolve;
      }),
  };
  return { fake, launched, finish: () => finish() };
}

describe('UrlOpener', () => {
  const log = captureLog();
  afterEach(() => {
    log.lines.length = 0;
  });

  it.each([
    ['an openable URL', 'https://x.example/', true, ['https://x.example/'], []],
    ['a URL nothing opens', 'foo:bar', false, [], ['Could not open foo:bar']],
    ['no URL', null, true, [], ['Could not open null']],
    ['a launcher that fails', 'https://x.example/', new Error('no activity'), [], ['Could not open https://x.example/']],
  ])('opens %s or logs', async (_case, url, canOpen, launched, lines) => {
    const { fake, launched: seen, finish } = launcher(canOpen);
    UrlOpener.launcher = fake;
    const done = UrlOpener.openUrlStatic(url);
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish();
    await done;
    expect([seen, log.lines]).toEqual([launched, lines]);
  });

  it('completes openUrl while the launch is still under way, openUrlStatic only after it', async () => {
    const { fake, finish } = launcher(true);
    UrlOpener.launcher = fake;
    let finished = false;
    await new UrlOpener().openUrl('https://x.example/');
    const opening = UrlOpener.openUrlStatic('https://y.example/').then(() => (finished = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finished).toBe(false);
    finish();
    await opening;
    expect(finished).toBe(true);
  });

  it.each([
    ['https://x.example/a', true],
    ['mailto:a@b.example', true],
    ['tel:+5411', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['not a url', false],
  ])('lets the browser open %s: %s', async (url, allowed) => {
    const opened: string[] = [];
    const browser = new BrowserUrlLauncher((u) => opened.push(u));
    expect(await browser.canLaunch(url)).toBe(allowed);
  });
});
