import { firstValueFrom, type Subscription } from 'rxjs';
import { parseJson } from '../json/json_text';
import { logInfo, rootLogger } from '../logging/logger';
import type { ModelController } from '../model_controller';
import type { LoginResponse } from '../model/login_response';
import { credentialsCodec, Model, modelFromJson, modelToJson, type Credentials } from '../model/model';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { AccountDataEraser } from './account_data_eraser';
import type { CrashTrackerService } from './crash_tracker_service';
import { StorageUnavailableError, type ProtectedStorage } from './local_storage_repository';

const TAG = 'CacheService';
const MODEL_KEY = 'model';

/** Why a stored model could not be restored; the message never quotes the stored text. */
export class ModelRestoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelRestoreError';
  }
}

function parseJsonObject(text: string): Record<string, unknown> {
  let json: unknown;
  try {
    // The same strict reading as the wire: an integer field refuses 1.0.
    json = parseJson(text);
  } catch {
    // The parser's own message quotes a piece of the text, which may hold the password.
    throw new ModelRestoreError('The stored model is not JSON.');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ModelRestoreError('The stored model is not a JSON object.');
  }
  return json as Record<string, unknown>;
}

/**
 * A value that carried no protection may have been written by anyone: of it only the credentials
 * and the device are taken. Its server address is not (start-up sets the default, so the
 * credentials only go to that one), nor its session or school, whose addresses (logos) the app would
 * fetch: a new sign-in brings them from the server.
 */
function migratedFromClearText(model: Model): Model {
  return Model.blank.copyWith({ credentials: model.credentials, device: model.device });
}

/** The sign-in that restoring falls back on (LoginAction). */
export interface RestoreLogin {
  execute(credentials: Credentials): Promise<Result<LoginResponse, ApiError>>;
}

/**
 * Restores the model at start-up and then writes every distinct model to the store. It also runs
 * the erasure of what an account left on the device: at sign-out, at a start that finds an
 * erasure unfinished, and at a start that finds the stored model unreadable (whoever it belonged
 * to, nothing of theirs is to stay for the next account).
 */
export class CacheService {
  private persisting: Subscription | undefined;
  private erasing: Promise<void> = Promise.resolve();

  constructor(
    private readonly modelController: ModelController,
    private readonly localStorageRepository: ProtectedStorage,
    private readonly loginAction: RestoreLogin,
    private readonly crashTracker: CrashTrackerService,
    private readonly accountData: AccountDataEraser,
  ) {}

  /** Completes with true when the stored model could not be restored. */
  async initialize(): Promise<boolean> {
    logInfo(TAG, 'initialize called.');
    // A sign-out's erasure comes first: the restore reads what it left.
    await this.erasing;
    await this.finishPendingErasure();
    let failed = false;
    try {
      await this.restore();
    } catch (error) {
      if (error instanceof StorageUnavailableError) {
        // Not an unreadable model: it stays stored as it is for a later start, and nothing of this
        // start is written over it.
        rootLogger.severe(`${TAG}: The stored model cannot be read now; it is kept, and this start runs from memory only: ${String(error)}`, error);
        this.report(error);
        return false;
      }
      logInfo(TAG, `Error restoring model: ${String(error)}`);
      this.report(error);
      failed = true;
      // Without the credentials, nobody can tell whose the rest is.
      if ((await firstValueFrom(this.modelController.getCredentials())) === null) await this.eraseLogged('The stored model is unreadable');
    }
    this.startPersisting();
    return failed;
  }

  /**
   * Removes what a signed-out account left on the device (signing out has cleared the model of
   * the session and credentials before). The model as it is now (device and server address) is
   * written again afterwards, under the new key. Never fails: a failed erasure is reported and
   * finished at the next start.
   */
  eraseAccountData(): Promise<void> {
    const run = this.erasing.then(async () => {
      await this.eraseLogged('Signed out');
      if (this.persisting !== undefined) this.write(await firstValueFrom(this.modelController.getModel()));
    });
    this.erasing = run;
    return run;
  }

  private async finishPendingErasure(): Promise<void> {
    let pending: boolean;
    try {
      pending = await this.accountData.isPending();
    } catch (error) {
      rootLogger.severe(`${TAG}: Could not tell whether an erasure was left unfinished: ${String(error)}`, error);
      this.report(error);
      return;
    }
    if (pending) await this.eraseLogged('An erasure was left unfinished');
  }

  private async eraseLogged(reason: string): Promise<void> {
    logInfo(TAG, `${reason}: erasing the account's data.`);
    try {
      await this.accountData.erase();
      logInfo(TAG, "The account's data was erased.");
    } catch (error) {
      rootLogger.severe(`${TAG}: Could not erase the account's data; the next start tries again: ${String(error)}`, error);
      this.report(error);
    }
  }

  // Reporting never changes the outcome, and nobody waits for it.
  private report(error: unknown): void {
    try {
      this.crashTracker.captureException(error).catch(() => undefined);
    } catch {
      // the report is lost; start-up goes on
    }
  }

  private async restore(): Promise<void> {
    const stored = await this.localStorageRepository.read(MODEL_KEY);
    if (stored === null) return;
    const json = parseJsonObject(stored.text);
    let model: Model;
    try {
      model = modelFromJson(json);
    } catch {
      // An older or damaged form: sign in again with the credentials it still holds.
      await this.relogin(json);
      logInfo(TAG, 'Model restored.');
      return;
    }
    this.modelController.setModel(stored.authenticated ? model : migratedFromClearText(model));
    logInfo(TAG, 'Model restored.');
  }

  private async relogin(json: Record<string, unknown>): Promise<void> {
    const credentials = credentialsCodec.read(json['credentials']);
    this.modelController.setCredentials(credentials);
    const result = await this.loginAction.execute(credentials);
    if (result.kind === 'error') throw new ModelRestoreError('Could not relogin.');
    this.modelController.setCredentials(credentials);
  }

  // Writes are started without waiting: the store performs them in the order they were started,
  // so the last model published is the last one written.
  private startPersisting(): void {
    if (this.persisting !== undefined) return;
    this.persisting = this.modelController.getModel().subscribe((model) => {
      logInfo(TAG, 'CacheService: Model persisted.');
      this.write(model);
    });
  }

  private write(model: Model): void {
    let text: string;
    try {
      text = JSON.stringify(modelToJson(model));
    } catch (error) {
      // A model with a value that has no JSON form (an invalid date): the stored model stays as it was.
      rootLogger.severe(`${TAG}: Could not encode the model: ${String(error)}`, error);
      return;
    }
    this.localStorageRepository.put(MODEL_KEY, text).catch((error: unknown) => {
      // Not retried: the next change writes the whole model again.
      rootLogger.severe(`${TAG}: Could not write the model: ${String(error)}`, error);
    });
  }
}
