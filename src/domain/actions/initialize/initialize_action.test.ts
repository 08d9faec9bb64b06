import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { captureLogInEachTest } from '../../../testing/log_capture';
import { ModelController } from '../../model_controller';
import {
  BaseUrl,
  Device,
  FCMToken,
  Guardian,
  Model,
  Name,
  Platform,
  Session,
  Student,
  Tenant,
  Term,
  Token,
  Uuid,
} from '../../model';
import type { CrashReportUser } from '../../services/crash_tracker_service';
import type { DeviceHardware } from './device_environment';
import { InitializeAction } from './initialize_action';
import { BaseUrlInitializeSubroutine } from './subroutines/base_url_initialize_subroutine';
import { DevicePropertiesInitializeSubroutine } from './subroutines/device_properties_initialize_subroutine';
import { LocalStorageInitializeSubroutine } from './subroutines/local_storage_initialize_subroutine';
import { MessagingInitializeSubroutine } from './subroutines/messaging_initialize_subroutine';
import { SentryInitializeSubroutine } from './subroutines/sentry_initialize_subroutine';

const DEFAULT_URL = 'https://api.example.test/';

const log = captureLogInEachTest();

type Step = 'storage' | 'cache' | 'messaging' | 'token' | 'deviceInfo' | 'uuid';

interface Options {
  model?: Model;
  platform?: string;
  hardware?: DeviceHardware;
  fail?: readonly Step[];
  restoreFailed?: boolean;
}

/** The start-up object graph with every outside service replaced by a recording fake. */
function startUp(options: Options = {}) {
  const fail = new Set(options.fail ?? []);
  const boom = (step: Step) => {
    if (fail.has(step)) throw new Error(`${step} failed`);
  };
  const controller = new ModelController(new BehaviorSubject(options.model ?? Model.blank));
  const calls: string[] = [];
  const reports: Array<{ error: unknown; stack: string | undefined }> = [];
  const crashUser: Array<CrashReportUser | 'cleared'> = [];
  const crash = {
    captureException: async (error: unknown, stack?: string) => void reports.push({ error, stack }),
    setUser: (user: CrashReportUser) => void crashUser.push(user),
    clearUser: () => void crashUser.push('cleared'),
  };
  const messaging = {
    initialize: async () => {
      calls.push('messaging.initialize');
      boom('messaging');
    },
    getFCMToken: async () => {
      calls.push('getFCMToken');
      boom('token');
      return new FCMToken({ value: 'push-token' });
    },
  };
  const crypto = {
    generateUUID: () => {
      calls.push('generateUUID');
      boom('uuid');
      return new Uuid({ value: 'fresh-uuid' });
    },
  };
  const storage = { initialize: async () => boom('storage'), get: async () => null, put: async () => undefined };
  const cache = {
    initialize: async () => {
      boom('cache');
      return options.restoreFailed ?? false;
    },
  };
  const platform = { platform: () => options.platform ?? 'android' };
  const deviceInfo = {
    getInfo: async () => {
      boom('deviceInfo');
      return options.hardware ?? { manufacturer: 'samsung', model: 'SM-A515F' };
    },
  };
  // The order the object graph builds the list in; the action sorts it.
  const subroutines = [
    new BaseUrlInitializeSubroutine(controller, DEFAULT_URL),
    new DevicePropertiesInitializeSubroutine(controller, crypto, messaging, platform, deviceInfo),
    new MessagingInitializeSubroutine(messaging),
    new LocalStorageInitializeSubroutine(controller, cache, storage),
    new SentryInitializeSubroutine(controller, crash),
  ];
  const action = new InitializeAction(subroutines, crash);
  return { action, controller, calls, reports, crashUser };
}

const actionLines = () => log.lines.filter((line) => line.startsWith('InitializeAction: '));

const STEPS = [
  'LocalStorageInitializeSubroutine',
  'SentryInitializeSubroutine',
  'MessagingInitializeSubroutine',
  'DevicePropertiesInitializeSubroutine',
  'BaseUrlInitializeSubroutine',
];

const name = new Name({ firstName: 'Ana', lastName: 'Paz' });
const student = new Student({ id: 'student-7', name, stats: null, division: null });
const guardian = new Guardian({ id: 'guardian-3', name, students: [student] });
const tenant = new Tenant({ id: 't1', name: 'Colegio Norte', logoUrl: null });
const term = new Term({ id: 'term-1', name: '2024', start: new Date('2024-03-01T00:00:00Z'), end: new Date('2024-12-20T00:00:00Z') });
const sessionWith = (fields: { guardian: Guardian | null; student: Student | null }) =>
  new Session({ token: new Token({ value: 't' }), term, terms: [term], events: [], tenant, tcAccepted: true, forcePassword: false, ...fields });
const storedDevice = new Device({ uuid: new Uuid({ value: 'stored-uuid' }), platform: Platform.IOS, fcmToken: new FCMToken({ value: 'old-token' }), description: 'iPhone14,2' });

describe('InitializeAction', () => {
  it('runs the steps by priority and leaves a device, a base URL and forceRelogin', async () => {
    const { action, controller, calls } = startUp();
    await action.initialize();
    expect(actionLines()).toEqual([
      'InitializeAction: Initialize start...',
      ...STEPS.map((step) => `InitializeAction: Initializing: ${step}`),
      'InitializeAction: Initialize complete!',
    ]);
    expect(calls).toEqual(['messaging.initialize', 'generateUUID', 'getFCMToken']);
    expect(controller.current).toEqual(
      Model.blank.copyWith({
        forceRelogin: false,
        baseUrl: new BaseUrl({ value: DEFAULT_URL }),
        device: new Device({ uuid: new Uuid({ value: 'fresh-uuid' }), platform: Platform.Android, fcmToken: new FCMToken({ value: 'push-token' }), description: 'samsung SM-A515F' }),
      }),
    );
  });

  it('stores what the restore reported as forceRelogin', async () => {
    const { action, controller } = startUp({ restoreFailed: true });
    await action.initialize();
    expect(controller.current.forceRelogin).toBe(true);
  });

  it.each([
    ['storage', 'LocalStorageInitializeSubroutine'],
    ['cache', 'LocalStorageInitializeSubroutine'],
    ['messaging', 'MessagingInitializeSubroutine'],
    ['uuid', 'DevicePropertiesInitializeSubroutine'],
  ] as const)('reports a failing %s step, skips it and runs the rest', async (step, failing) => {
    const { action, reports } = startUp({ fail: [step] });
    await action.initialize();
    const at = actionLines().indexOf(`InitializeAction: Initializing: ${failing}`);
    expect(actionLines()[at + 1]).toBe(`InitializeAction: An exception ocurred: Error: ${step} failed`);
    expect(actionLines().filter((line) => line.includes('Initializing: '))).toHaveLength(STEPS.length);
    expect(actionLines().at(-1)).toBe('InitializeAction: Initialize complete!');
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.error)).toBe(`Error: ${step} failed`);
    expect(reports[0]?.stack).toContain(`${step} failed`);
  });

  it('leaves forceRelogin absent and still sets device and base URL when the store cannot be opened', async () => {
    const { action, controller } = startUp({ fail: ['storage'] });
    await action.initialize();
    expect(controller.current.forceRelogin).toBeNull();
    expect(controller.current.device?.uuid.value).toBe('fresh-uuid');
    expect(controller.current.baseUrl?.value).toBe(DEFAULT_URL);
  });

  it('hands a run started ahead to the next initialize, once; a later initialize runs again', async () => {
    const { action, calls } = startUp();
    action.startAhead();
    action.startAhead();
    const starts = () => actionLines().filter((line) => line.endsWith('Initialize start...')).length;
    expect(starts()).toBe(1);
    await action.initialize();
    expect(starts()).toBe(1);
    expect(actionLines().at(-1)).toBe('InitializeAction: Initialize complete!');
    expect(calls.filter((call) => call === 'messaging.initialize')).toHaveLength(1);
    await action.initialize();
    expect(starts()).toBe(2);
    expect(calls.filter((call) => call === 'messaging.initialize')).toHaveLength(2);
  });

  it('keeps the stored device and base URL on a later start', async () => {
    const baseUrl = new BaseUrl({ value: 'https://restored.example.test/' });
    const { action, controller, calls } = startUp({ model: Model.blank.copyWith({ device: storedDevice, baseUrl }) });
    await action.initialize();
    expect(calls).not.toContain('generateUUID');
    expect(calls).not.toContain('getFCMToken');
    expect(controller.current.device).toBe(storedDevice);
    expect(controller.current.baseUrl).toBe(baseUrl);
  });
});

describe('device properties', () => {
  it.each([
    ['android', { manufacturer: 'motorola', model: 'moto g(8)' }, [], Platform.Android, 'motorola moto g(8)', 'push-token'],
    ['ios', { manufacturer: 'Apple', model: 'iPhone13,2' }, [], Platform.IOS, 'iPhone13,2', 'push-token'],
    ['web', { manufacturer: 'Google', model: 'Chrome' }, [], Platform.IOS, '', 'push-token'],
    ['android', undefined, ['token'], Platform.Android, 'samsung SM-A515F', ''],
    ['android', undefined, ['messaging', 'token'], Platform.Android, 'samsung SM-A515F', ''],
    ['android', undefined, ['deviceInfo'], Platform.Android, '', 'push-token'],
  ] as const)('on %s with hardware %o and failing %o: %s, "%s", token "%s"', async (platform, hardware, fail, expectedPlatform, description, token) => {
    const { action, controller } = startUp({ platform, hardware, fail });
    await action.initialize();
    expect(controller.current.device).toEqual(
      new Device({ uuid: new Uuid({ value: 'fresh-uuid' }), platform: expectedPlatform, fcmToken: new FCMToken({ value: token }), description }),
    );
  });
});

describe('crash-report user', () => {
  it.each([
    ['a guardian', sessionWith({ guardian, student }), { id: 'guardian-3', tenant: 'Colegio Norte' }],
    ['only a student', sessionWith({ guardian: null, student }), { id: 'student-7', tenant: 'Colegio Norte' }],
    ['neither', sessionWith({ guardian: null, student: null }), { id: null, tenant: 'Colegio Norte' }],
    ['no session', null, 'cleared'],
  ] as const)('with %s', async (_case, session, expected) => {
    const { action, crashUser } = startUp({ model: Model.blank.copyWith({ session }) });
    await action.initialize();
    expect(crashUser).toEqual([expected]);
  });
});
