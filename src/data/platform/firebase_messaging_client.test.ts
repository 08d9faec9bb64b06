/*
 * Checks the messaging client in a browser and on devices, with the platform, the web
 * configuration and the plugin passed to its constructor as plain objects. The base plugin object
 * rejects each call, and a case overrides just the method it expects, so reaching for another one
 * makes the awaited call fail.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import { CapacitorFirebaseMessagingClient } from './firebase_messaging_client';

/** A plugin stand-in that fails every call: an unconfigured browser client must never reach it. */
const untouchable = {
  requestPermissions: () => Promise.reject(new Error('plugin called')),
  getToken: () => Promise.reject(new Error('plugin called')),
  isSupported: () => Promise.reject(new Error('plugin called')),
  addListener: () => Promise.reject(new Error('plugin called')),
};

describe('CapacitorFirebaseMessagingClient', () => {
  it('in a browser without Firebase configuration starts without a token and never touches the plugin', async () => {
    const client = new CapacitorFirebaseMessagingClient({ platform: () => 'web' }, null, untouchable);
    await client.initializeCore();
    await client.registerBackgroundHandler(async () => undefined);
    expect(await client.getToken()).toBeNull();
  });

  it('in a browser whose Firebase app could not be started has no token and never touches the plugin', async () => {
    // A configuration is given but initializeCore is not called, so no Firebase app exists and
    // getToken returns null before it asks the plugin for support.
    const client = new CapacitorFirebaseMessagingClient({ platform: () => 'web' }, { options: { projectId: 'demo' }, vapidKey: 'key' }, untouchable);
    expect(await client.getToken()).toBeNull();
  });

  it.each([
    ['fcm-1', 'fcm-1'],
    ['', null],
  ])('on a device reads the token %j from the plugin', async (token, expected) => {
    // An empty token counts as none: "" is read as null, while "fcm-1" comes back unchanged.
    const plugin = { ...untouchable, getToken: async () => ({ token }) };
    const client = new CapacitorFirebaseMessagingClient({ platform: () => 'android' }, null, plugin);
    await client.initializeCore();
    expect(await client.getToken()).toBe(expected);
  });

  it('on a device hands the messages received while the app is not shown to the background handler', async () => {
    let deliver: ((event: NotificationReceivedEvent) => void) | undefined;
    const plugin = {
      ...untouchable,
      addListener: async (_event: 'notificationReceived', listener: (event: NotificationReceivedEvent) => void) => {
        // Keeps the client's listener so the test can send events itself.
        deliver = listener;
        return { remove: async () => undefined };
      },
    };
    // Read through a closure at each event, so changing it later affects the listener already
    // registered.
    let shown = true;
    const client = new CapacitorFirebaseMessagingClient({ platform: () => 'android' }, null, plugin, () => shown);
    const handled: string[] = [];
    await client.registerBackgroundHandler(async (message) => void handled.push(message.messageId));
    deliver?.({ notification: { id: 'in-front' } });
    shown = false;
    // The handler records the id before its first await, so the expectation can follow directly
    // without waiting.
    deliver?.({ notification: { id: 'behind' } });
    expect(handled).toEqual(['behind']);
  });

  it('reports the granted permission as settings', async () => {
    // The plugin's "receive" value becomes the authorization status as it stands; the requested
    // options are not passed to the plugin.
    const plugin = { ...untouchable, requestPermissions: async () => ({ receive: 'denied' as const }) };
    const client = new CapacitorFirebaseMessagingClient({ platform: () => 'ios' }, null, plugin);
    const settings = await client.requestPermission({ alert: true, badge: true, sound: true, announcement: false, carPlay: false, criticalAlert: false, provisional: false });
    expect(String(settings)).toBe('NotificationSettings(authorizationStatus: denied)');
  });
});
