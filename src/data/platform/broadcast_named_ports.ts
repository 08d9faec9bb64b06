import type { NamedPorts } from '../misc/download_ports';

/**
 * Named ports over `BroadcastChannel`: a channel's name reaches every context of the app's origin
 * (page, workers), and a message to a name nobody listens on is dropped by the channel itself.
 */
export class BroadcastNamedPorts implements NamedPorts {
  private readonly open = new Map<string, BroadcastChannel>();

  register(name: string, onMessage: (message: unknown) => void): void {
    this.open.get(name)?.close();
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent<unknown>) => onMessage(event.data);
    this.open.set(name, channel);
  }

  lookup(name: string): ((message: unknown) => void) | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    return (message) => {
      // A channel of its own: a channel never hears its own messages, so the port's listener does.
      const sender = new BroadcastChannel(name);
      sender.postMessage(message);
      sender.close();
    };
  }
}
