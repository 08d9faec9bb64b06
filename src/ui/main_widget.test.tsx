// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ServiceLocator } from '../di/service_locator';
import { captureLog } from '../testing/log_capture';
import { MainWidget, type StringResources, readPrimaryColor } from './main_widget';

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => {
  log?.stop();
  cleanup();
});

const resource = (answer: () => Promise<string | null>): StringResources => ({ getString: answer });

describe('the brand colour', () => {
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['801E88E5', 0x801e88e5],
  ])('is read from tenant_primary_color %s', async (text, expected) => {
    const asked: string[] = [];
    const color = await readPrimaryColor({ getString: async (name) => (asked.push(name), text) });
    expect(color).toBe(expected);
    expect(asked).toEqual(['tenant_primary_color']);
  });

  it.each([
    ['absent', () => Promise.resolve(null)],
    ['unreadable', () => Promise.resolve('azul')],
    ['failing', () => Promise.reject(new Error('channel closed'))],
  ])('is the standard blue when the resource is %s', async (_name, answer) => {
    log = captureLog();
    expect(await readPrimaryColor(resource(answer))).toBe(0xff2196f3);
    // A failing channel counts as the empty text, which is then refused like any unreadable one.
    expect(log.lines.some((line) => line.startsWith('Could not parse color. '))).toBe(true);
  });

  it('keeps the shell empty until it is known', () => {
    const view = render(
      <MainWidget
        resources={resource(() => new Promise(() => undefined))}
        locator={new ServiceLocator()}
        viewServices={{ packageInfo: { versionName: async () => '1' }, urlLauncher: { canLaunch: async () => false, launch: async () => undefined } }}
      />,
    );
    expect(view.container.innerHTML).toBe('<div style="width: 0px; height: 0px;"></div>');
  });
});
