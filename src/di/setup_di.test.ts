/*
 * Builds the real object graph on stub ports and checks how the locator fills up: the start's
 * presenters at once, the others after `ready()`. Each graph gets a locator of its own, because
 * the app-wide one would refuse a second registration. The last suite leaves the graph out and
 * drives a bare locator through a failed fetch and its retry.
 */
import { NEVER } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { PlatformPorts } from './platform_ports';
import { ServiceLocator } from './service_locator';
import { setupDI } from './setup_di';
import { LoginPresenterToken } from '../ui/routes/login/login_contract';
import { SelectSchoolPresenterToken } from '../ui/routes/select_school/select_school_contract';
import { SplashPresenterToken } from '../ui/routes/splash/splash_contract';
import { readBuildSettings } from '../config/build_settings';

/**
 * Storage and key requests reject, and the transport, downloader and file sharer are left out
 * altogether, which the cast hides from the compiler. Building the graph must therefore get by
 * without calling them.
 */
const ports = {
  documentsDirectory: () => Promise.reject(new Error('not in this test')),
  keyStore: { loadOrCreateKey: () => Promise.reject(new Error('not in this test')) },
  messagingService: { initialize: async () => undefined, getFCMToken: () => Promise.reject(new Error('none')) },
  connectivityProbe: { isConnectedToInternet: async () => true },
  networkStatus: { isConnected: async () => true, reconnected: () => NEVER },
  platformInfo: { platform: () => 'web' },
  deviceInfo: { getInfo: async () => ({ manufacturer: '', model: '' }) },
  resources: { getString: async () => null, getAssetAsString: async () => null },
  packageInfo: { versionName: async () => '1.0.0' },
  urlLauncher: { canLaunch: async () => false, launch: async () => undefined },
  adsChannel: { showInterstitial: async () => undefined },
} as unknown as PlatformPorts;

function graph() {
  return setupDI({ ports, locator: new ServiceLocator(), settings: readBuildSettings({ VITE_API_BASE_URL: 'http://127.0.0.1:1/' }) });
}

describe('setupDI', () => {
  it('registers the first screens at once and the later ones once their chunk is in', async () => {
    const { locator } = graph();
    expect(locator.registeredNames).toEqual(expect.arrayContaining(['SplashPresenter', 'LoginPresenter']));
    expect(locator.registeredNames).not.toContain('FeedPresenter');
    // This wording appears just while a later chunk is still queued; an unknown token in a fully
    // loaded locator gets the shorter message.
    expect(() => locator.get(SelectSchoolPresenterToken)).toThrow(/still to be fetched/);
    await locator.ready();
    expect(locator.ready()).toBeUndefined();
    const names = locator.registeredNames;
    expect(names).toEqual(expect.arrayContaining(['SplashPresenter', 'LoginPresenter', 'SelectSchoolPresenter']));
    expect(names).toEqual(expect.arrayContaining(['TermsPresenter', 'ChangePasswordPresenter', 'SettingsPresenter', 'StudentHeaderPresenter', 'SelectStudentPresenter']));
    expect(names).toContain('CalendarPresenter');
    expect(names).toContain('SearchPresenter');
    // The locator's map is keyed by token object, so two tokens with the same name would both be
    // accepted. Comparing the set's size with the list's catches that.
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives a new presenter on every lookup, all sharing the same services', async () => {
    const { locator, services } = graph();
    await locator.ready();
    const first = locator.get(LoginPresenterToken);
    const second = locator.get(LoginPresenterToken);
    expect(first).not.toBe(second);
    // Reads the presenter's field by its name past the type check, so renaming `loginAction` in a
    // presenter breaks this test without a compile error.
    const actionOf = (presenter: unknown) => (presenter as { loginAction: unknown }).loginAction;
    expect(actionOf(first)).toBe(services.loginAction);
    expect(actionOf(second)).toBe(services.loginAction);
    // This presenter comes from the later chunk, which shows that the chunk was handed the start's
    // login action and did not build another.
    expect(actionOf(locator.get(SelectSchoolPresenterToken))).toBe(services.loginAction);
    expect(locator.get(SplashPresenterToken)).not.toBe(locator.get(SplashPresenterToken));
  });

  it('refuses a second registration and a lookup of what is not registered', () => {
    const { locator } = graph();
    // The factory given here never runs: the duplicate is refused before it is stored.
    expect(() => locator.registerFactory(LoginPresenterToken, () => locator.get(LoginPresenterToken))).toThrow(/already/);
    expect(() => new ServiceLocator().get(LoginPresenterToken)).toThrow(/not registered/);
  });
});

describe('ServiceLocator.registerLater', () => {
  it('fetches the later factories once, on the first ready(), and tries a failed fetch again', async () => {
    const locator = new ServiceLocator();
    let fetches = 0;
    let failNext = true;
    locator.registerLater(async () => {
      fetches += 1;
      if (failNext) {
        failNext = false;
        // Thrown before the registration below, so the retry finds the token still free.
        throw new Error('offline');
      }
      locator.registerFactory(LoginPresenterToken, () => ({}) as never);
    });
    expect(fetches).toBe(0);
    await expect(locator.ready()).rejects.toThrow('offline');
    const again = locator.ready();
    // While a fetch is running, callers get the very same promise, so two screens waiting at once
    // cause one fetch.
    expect(locator.ready()).toBe(again);
    await again;
    // One failed fetch and one successful one; the call made in between added none.
    expect(fetches).toBe(2);
    expect(locator.ready()).toBeUndefined();
    expect(locator.registeredNames).toEqual(['LoginPresenter']);
  });
});
