import type { ModelController } from '../../domain/model_controller';

export type SessionModel = Pick<ModelController, 'setSession' | 'setTenant' | 'setCredentials'>;

/** Signing out: the session, the school and the stored credentials go; device and base URL stay. */
export function forgetSession(controller: SessionModel): void {
  controller.setSession(null);
  controller.setTenant(null);
  controller.setCredentials(null);
}
