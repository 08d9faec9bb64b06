/*
 * Exercises the messaging service against an in-memory push client, so start-up order, token
 * handling and background messages are checked without a device. The fake appends the start-up
 * calls to a list and keeps the handler it is given; the tests compare that list and the captured
 * log with what a platform name should lead to. The order in the list matters, because the service
 * awaits each start-up step before the next.
 */
import { describe, expect, it } from 'vitest';
import { captureLogInEachTest } from '../../testing/log_capture';
import { FCMToken } from '../../domain/model/wrappers';
import { FirebaseMessagingService, IOS_PERMISSION_REQUEST } from './firebase_messaging_service';
import { NotificationSettings, type BackgroundMessageHandler, type NotificationPermissionRequest, type PushMessagingClient } from './push_messaging_client';

const log = captureLogInEachTest();

/** A push client that records what it is asked. */
function fakeClient(token: string | null = 'fcm-token-1') {
  const calls: string[] = [];
  const requests: NotificationPermissionRequest[] = [];
  let handler: BackgroundMessageHandler | undefined;
  const client: PushMessagingClient = {
    initializeCore: async () => void calls.push('initializeCore'),
    registerBackgroundHandler: async (given) => {
      calls.push('registerBackgroundHandler');
      handler = given;
    },
    requestPermission: async (request) => {
      calls.push('requestPermission');
      requests.push(request);
      return new NotificationSettings({ authorizationStatus: 'granted' });
    },
    // Null stays null here, since a default parameter replaces only undefined. The call is not
    // recorded, so token tests judge by result and log.
    getToken: async () => token,
  };
  // The handler is read through a function because it is set only during registration; returning
  // its value here would fix it at undefined.
  return { client, calls, requests, handler: () => handler };
}

const service = (client: PushMessagingClient, platform: string) => new FirebaseMessagingService(client, { platform: () => platform });

describe('FirebaseMessagingService', () => {
  it.each([
    ['ios', ['initializeCore', 'registerBackgroundHandler', 'requestPermission'], ['MessagingService: Settings registered: NotificationSettings(authorizationStatus: granted)']],
    ['android', ['initializeCore', 'registerBackgroundHandler', 'requestPermission'], ['MessagingService: Settings registered: NotificationSettings(authorizationStatus: granted)']],
    ['web', ['initializeCore', 'registerBackgroundHandler'], []],
  ])('initializes on %s', async (platform, calls, settingsLines) => {
    const fake = fakeClient();
    await service(fake.client, platform).initialize();
    expect(fake.calls).toEqual(calls);
    expect(log.lines).toEqual(['MessagingService: initialize called.', ...settingsLines]);
    if (platform !== 'web') {
      expect(fake.requests).toEqual([{ alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false }]);
      // Identity, not just equal values: the shared frozen request itself must reach the client.
      expect(fake.requests[0]).toBe(IOS_PERMISSION_REQUEST);
    }
  });

  it('gives the registration token', async () => {
    expect(await service(fakeClient('abc:123').client, 'android').getFCMToken()).toEqual(new FCMToken({ value: 'abc:123' }));
    expect(log.lines).toEqual(['MessagingService: getFCMToken called.']);
  });

  it.each([null, ''])('fails when the client has no token (%j)', async (token) => {
    await expect(service(fakeClient(token).client, 'android').getFCMToken()).rejects.toThrow('no registration token');
  });

  it('registers a background handler that starts the client core and only logs', async () => {
    const fake = fakeClient();
    await service(fake.client, 'android').initialize();
    // Emptied in place, because the fake's methods keep pushing to this same array. The three
    // start-up entries go, leaving only what the handler does.
    fake.calls.length = 0;
    await fake.handler()?.({ messageId: 'msg-42' });
    expect(fake.calls).toEqual(['initializeCore']);
    expect(log.lines.at(-1)).toBe('MessagingService: Handling a background message: msg-42');
  });

  it('passes a failing client core on to the start-up sequence', async () => {
    const fake = fakeClient();
    // The copied methods still record into the original list, so its staying empty shows that
    // neither registration nor the permission request ran after the rejection.
    const failing = { ...fake.client, initializeCore: () => Promise.reject(new Error('no configuration')) };
    await expect(service(failing, 'ios').initialize()).rejects.toThrow('no configuration');
    expect(fake.calls).toEqual([]);
  });
});
