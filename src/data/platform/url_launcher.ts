import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands a URL to the app of the device that handles it. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}

// Only schemes that open a page or another app: a "javascript:" link from a post must never run here.
const browserSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer')) {}

  async canLaunch(url: string): Promise<boolean> {
    if (!URL.canParse(url)) return false;
    return browserSchemes.has(new URL(url).protocol);
  }

  async launch(url: string): Promise<void> {
    this.open(url);
  }
}

/** The launcher of the running platform. */
export function platformUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher();
}
