// Dedicated worker of the OPFS file port: it runs the port's file operations on the
// origin-private folder (opfs_operations.ts) for the page that started it.
import { OpfsOperations, opfsRequestQueue, type OpfsFolder } from './opfs_operations';
import type { OpfsCall, OpfsReply } from './opfs_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function originRoot(): Promise<OpfsFolder> {
  if (typeof (FileSystemFileHandle.prototype as Partial<{ createSyncAccessHandle: unknown }>).createSyncAccessHandle !== 'function') {
    throw new Error('This browser offers no synchronous access handles.');
  }
  return (await navigator.storage.getDirectory()) as unknown as OpfsFolder;
}

const run = opfsRequestQueue(new OpfsOperations(originRoot), (message, transfer) => scope.postMessage(message, transfer));
scope.onmessage = (event) => run(event.data);
