import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../testing/log_capture';
import { attemptLaunch } from './attempt_launch';
import { supportOptions } from './support_links';

const options = supportOptions({ supportPhone: '5491100000000', supportEmail: 'soporte@aulumi.example.com', webVersionUrl: 'https://web.aulumi.example.com/' });

describe('support links', () => {
  it('carry the prefilled texts exactly as stored', () => {
    expect(options.map((o) => o.url)).toEqual([
      'https://wa.me/5491100000000?text=Hola%20AulumiApp,%20necesito%20ayuda%20con%20la%20aplicaci%C3%B3n%20mobile.',
      'mailto:soporte@aulumi.example.com?subject=Ayuda%20aplicaci%C3%B3n%20mobile&body=Hola%20AulumiApp,%20necesito%20ayuda%20con%20la%20aplicaci%C3%B3n%20mobile.',
      'https://web.aulumi.example.com/',
    ]);
    expect(decodeURIComponent(new URL(options[0]!.url).searchParams.get('text')!)).toBe('Hola AulumiApp, necesito ayuda con la aplicación mobile.');
  });
});

describe('attemptLaunch', () => {
  let log: ReturnType<typeof captureLog> | undefined;
  afterEach(() => log?.stop());

  function run(launcher: { canLaunch: () => Promise<boolean>; launch: () => Promise<void> }) {
    const dialogs: string[] = [];
    const launched: string[] = [];
    const done = attemptLaunch(
      { canLaunch: launcher.canLaunch, launch: async (url) => (launched.push(url), launcher.launch()) },
      async (message, showTitle) => void dialogs.push(`${message} title=${showTitle}`),
      'mailto:soporte@aulumi.example.com',
      'No se pudo abrir el correo.',
    );
    return { done, dialogs, launched };
  }

  it('opens the link when the device can', async () => {
    const { done, dialogs, launched } = run({ canLaunch: async () => true, launch: async () => undefined });
    await done;
    expect(launched).toEqual(['mailto:soporte@aulumi.example.com']);
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['no app can open it', { canLaunch: async () => false, launch: async () => undefined }, 'Could not launch "mailto:soporte@aulumi.example.com".'],
    ['opening fails', { canLaunch: async () => true, launch: () => Promise.reject(new Error('no handler')) }, 'Could not launch "mailto:soporte@aulumi.example.com". Error: no handler'],
  ])('tells the user without a title when %s', async (_name, launcher, line) => {
    log = captureLog();
    const { done, dialogs } = run(launcher);
    await done;
    expect(dialogs).toEqual(['No se pudo abrir el correo. title=false']);
    expect(log.lines).toContain(line);
  });
});
