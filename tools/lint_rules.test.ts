import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layering and secret rules live in eslint.config.js; these cases make sure they keep biting.
const eslint = new ESLint({ cwd: process.cwd() });

async function messagesOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('lint rules', () => {
  it.each([
    ['src/domain/probe.ts', "import { Capacitor } from '@capacitor/core';\nexport const x = Capacitor;\n", 'no-restricted-imports'],
    ['src/domain/probe.ts', "import { useState } from 'react';\nexport const x = useState;\n", 'no-restricted-imports'],
    ['src/domain/probe.ts', "import { HttpService } from '../data/api/http_service';\nexport const x = HttpService;\n", 'no-restricted-imports'],
    ['src/domain/probe.ts', "export const x = () => fetch('https://example.com/');\n", 'no-restricted-globals'],
    ['src/domain/probe.ts', "export const x = () => localStorage.getItem('model');\n", 'no-restricted-globals'],
    ['src/ui/probe.ts', "import { Filesystem } from '@capacitor/filesystem';\nexport const x = Filesystem;\n", 'no-restricted-imports'],
    ['src/ui/probe.ts', "export const x = () => import('@capacitor/device');\n", 'no-restricted-syntax'],
    ['src/ui/routes/probe/probe_widget.tsx', "import { HttpService } from '../../../data/api/http_service';\nexport const x = HttpService;\n", 'no-restricted-imports'],
    ['src/ui/routes/probe/probe_widget.tsx', "import { Filesystem } from '@capacitor/filesystem';\nexport const x = Filesystem;\n", 'no-restricted-imports'],
    ['src/data/api/probe.ts', "import { CapacitorHttp } from '@capacitor/core';\nexport const x = CapacitorHttp;\n", 'no-restricted-imports'],
    ['src/data/misc/probe.ts', "import * as Sentry from '@sentry/capacitor';\nexport const x = Sentry;\n", 'no-restricted-imports'],
    ['src/di/probe.ts', "export const x = () => import('firebase/app');\n", 'no-restricted-syntax'],
    ['src/domain/probe.ts', 'export const x = (log: { info(m: string): void }, token: string) => log.info(`sent ${token}`);\n', 'no-restricted-syntax'],
    ['src/data/probe.ts', 'export const x = (log: { severe(m: string): void }, c: { password: string }) => log.severe(c.password);\n', 'no-restricted-syntax'],
    ['server/probe.ts', 'export const x = (body: unknown) => console.log(body);\n', 'no-restricted-syntax'],
    ['src/data/misc/probe.ts', "import { fakeDownloaderPlatform } from '../../testing/downloader_testing';\nexport const x = fakeDownloaderPlatform;\n", 'no-restricted-imports'],
    ['src/ui/routes/probe/probe_widget.tsx', "import { demoSession } from '../../../testing/demo_session_kit';\nexport const x = demoSession;\n", 'no-restricted-imports'],
    ['src/di/probe.ts', "import { RecordingTransport } from '../testing/sentry_client_recording_transport';\nexport const x = RecordingTransport;\n", 'no-restricted-imports'],
    ['src/data/platform/probe.ts', "import { simulatedAndroid } from '../../testing/simulated_android';\nexport const x = simulatedAndroid;\n", 'no-restricted-imports'],
    ['src/domain/probe.ts', "import { captureLog } from '../testing/log_capture';\nexport const x = captureLog;\n", 'no-restricted-imports'],
    ['src/ui/routes/probe/probe_widget.tsx', "import { IonButton, IonIcon } from '@ionic/react';\nexport const x = [IonButton, IonIcon];\n", 'no-restricted-imports'],
  ])('%s refuses %j', async (filePath, code, rule) => {
    expect((await messagesOf(filePath, code)).some((message) => message.startsWith(`${rule}:`))).toBe(true);
  });

  it('lets the platform ports import plugins, and other layers import the ports', async () => {
    expect(await messagesOf('src/data/platform/probe.ts', "import { Capacitor } from '@capacitor/core';\nexport const x = () => [Capacitor, import('@capacitor/device')];\n")).toEqual([]);
    expect(await messagesOf('src/di/probe.ts', "import { x as port } from '../data/platform/firebase_messaging_client';\nexport const x = port;\n")).toEqual([]);
    expect(await messagesOf('src/ui/routes/probe/probe_widget.tsx', "import { UrlOpener } from '../../../data/misc/url_opener';\nexport const x = UrlOpener;\n")).toEqual([]);
  });

  it('lets tests, and the kits themselves, import the test kits', async () => {
    expect(await messagesOf('src/data/misc/probe.test.ts', "import { fakeDownloaderPlatform } from '../../testing/downloader_testing';\nexport const x = fakeDownloaderPlatform;\n")).toEqual([]);
    expect(await messagesOf('src/ui/routes/probe/probe_widget.test.tsx', "import { captureLog } from '../../../testing/log_capture';\nexport const x = captureLog;\n")).toEqual([]);
    expect(await messagesOf('src/testing/probe.ts', "import { captureLog } from './log_capture';\nexport const x = captureLog;\n")).toEqual([]);
  });
});
