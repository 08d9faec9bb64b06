// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { IonReactRouter } from '@ionic/react-router';
import { type HardwareBackButton, ViewServicesContext } from '../view_services';
import { BackNavigation, appStackBackPriority } from './back_navigation';

afterEach(cleanup);

/**
 * Presses Android's back button as Ionic offers it: the handler of the highest priority runs, and a
 * handler that passes the press on runs the next one. Answers the priorities that ran.
 */
function pressBackButton(): number[] {
  const registered: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: (next: () => void) => unknown) => registered.push({ priority, handler }) } }));
  registered.sort((a, b) => b.priority - a.priority);
  const ran: number[] = [];
  const run = (index: number): void => {
    const entry = registered[index];
    if (entry === undefined) return;
    ran.push(entry.priority);
    entry.handler(() => run(index + 1));
  };
  run(0);
  return ran;
}

describe('BackNavigation', () => {
  it("on Android starts the back button and, at the root of the app's stack, leaves the app", async () => {
    const calls: string[] = [];
    const backButton: HardwareBackButton = {
      start: async () => void calls.push('start'),
      exitApp: async () => void calls.push('exit'),
    };
    render(
      <ViewServicesContext.Provider value={{ packageInfo: { versionName: async () => '1' }, urlLauncher: { canLaunch: async () => false, launch: async () => undefined }, hardwareBackButton: backButton }}>
        <IonReactRouter>
          <BackNavigation />
        </IonReactRouter>
      </ViewServicesContext.Provider>,
    );
    // Ionic's router (0) would step back in the page's history: at the root it is not asked.
    expect(pressBackButton()).toEqual([appStackBackPriority]);
    // Started with each run of the effect (twice in StrictMode); the port starts once.
    expect([calls.includes('start'), calls.filter((call) => call === 'exit')]).toEqual([true, ['exit']]);
    // Open menus (99) and overlays (100) are closed first.
    expect(appStackBackPriority).toBeLessThan(99);
  });

  it("leaves the press to Ionic's router where the platform has no back button", () => {
    render(
      <ViewServicesContext.Provider value={{ packageInfo: { versionName: async () => '1' }, urlLauncher: { canLaunch: async () => false, launch: async () => undefined }, hardwareBackButton: null }}>
        <IonReactRouter>
          <BackNavigation />
        </IonReactRouter>
      </ViewServicesContext.Provider>,
    );
    expect(pressBackButton()).toEqual([0]);
  });
});
