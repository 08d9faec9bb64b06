/**
 * Test helpers for the client against the demo server over loopback. Imported by tests only.
 */
import { createServer } from 'node:net';
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../server/demo_server';
import { Device } from '../../domain/model/device';
import { Platform } from '../../domain/model/enums';
import { Model } from '../../domain/model/model';
import { BaseUrl, FCMToken, Uuid } from '../../domain/model/wrappers';
import { ModelController } from '../../domain/model_controller';
import type { CrashTrackerService } from '../../domain/services/crash_tracker_service';
import type { ConnectivityProbe, UnansweredRequest } from './connectivity_probe';
import { HttpService } from './http_service';
import { FetchTransport } from './http_transport';

/** A probe that answers what the test says, and records what it was asked about. */
export class TestProbe implements ConnectivityProbe {
  calls = 0;
  readonly asked: (UnansweredRequest | undefined)[] = [];

  constructor(public online: boolean) {}

  async isConnectedToInternet(failed?: UnansweredRequest): Promise<boolean> {
    this.calls += 1;
    this.asked.push(failed);
    return this.online;
  }
}

export class CrashRecorder implements CrashTrackerService {
  readonly reports: { exception: unknown; stackTrace: string | undefined }[] = [];

  async captureException(exception: unknown, stackTrace?: string): Promise<void> {
    this.reports.push({ exception, stackTrace });
  }
}

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** Records every request that HttpService sends, then sends it for real. */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const send = globalThis.fetch.bind(globalThis);
  HttpService.httpClient = new FetchTransport(async (input, init) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    sent.push({ method: init?.method ?? 'GET', url: String(input), headers, body: typeof init?.body === 'string' ? init.body : null });
    return send(input, init);
  });
  return sent;
}

/** The paths (after the base URL) of the recorded requests. */
export function pathsOf(sent: readonly SentRequest[], baseUrl: string): string[] {
  return sent.map((request) => `${request.method} ${request.url.startsWith(baseUrl) ? request.url.slice(baseUrl.length) : request.url}`);
}

export { captureLog } from '../../testing/log_capture';

/** The base URL of a port that nothing listens on: every connection is refused. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

export const testDevice = new Device({
  uuid: new Uuid({ value: '6f1c2d3e-0000-1000-8000-00aa00bb00cc' }),
  platform: Platform.Android,
  fcmToken: new FCMToken({ value: 'fcm-test-token' }),
  description: 'test device',
});

/** A controller over a model with the base URL and the test device. */
export function controllerFor(baseUrl: string | null, patch: Partial<Model> = {}): ModelController {
  const model = Model.blank.copyWith({ baseUrl: baseUrl === null ? null : new BaseUrl({ value: baseUrl }), device: testDevice, ...patch });
  return new ModelController(new BehaviorSubject(model));
}

/** Lets the controller's projections (delivered on a microtask) and timers of 0 ms run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One demo server for the calling test file, reset before each test, with the client's requests
 * recorded (and the recording emptied before each test too).
 */
export function withDemoServer(): { readonly server: DemoServer; readonly sent: SentRequest[] } {
  const sent = recordRequests();
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, testControl: true });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
    sent.length = 0;
  });
  return {
    get server(): DemoServer {
      if (server === undefined) throw new Error('The demo server starts in beforeAll.');
      return server;
    },
    sent,
  };
}
