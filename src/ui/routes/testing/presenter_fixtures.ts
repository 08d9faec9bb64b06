import { BehaviorSubject, NEVER } from 'rxjs';
import type { OfflineReadingAction } from '../../../domain/actions/offline_reading_action';
import { Model } from '../../../domain/model/model';
import { Name, Student } from '../../../domain/model/people';
import { Session } from '../../../domain/model/session';
import { Tenant } from '../../../domain/model/tenant';
import { Term } from '../../../domain/model/term';
import { Token } from '../../../domain/model/wrappers';
import { ModelController } from '../../../domain/model_controller';
import type { Destination } from '../../misc/navigation/destination';
import type { NavigationService } from '../../misc/navigation/navigation_service';

export function modelController(model: Model = Model.blank): ModelController {
  return new ModelController(new BehaviorSubject(model));
}

export const tenant = new Tenant({ id: 'escuela-lujan', name: 'Escuela Luján', logoUrl: null });

const term = new Term({ id: '2026', name: '2026', start: new Date('2026-03-01T00:00:00Z'), end: new Date('2026-12-20T00:00:00Z') });

export function session(patch: Partial<{ tcAccepted: boolean; forcePassword: boolean; student: Student | null }> = {}): Session {
  return new Session({
    token: new Token({ value: 't' }),
    student: new Student({ id: 's1', name: new Name({ firstName: 'Tomás', lastName: 'Pérez' }), stats: null, division: null }),
    term,
    terms: [term],
    guardian: null,
    events: [],
    tenant,
    tcAccepted: true,
    forcePassword: false,
    ...patch,
  });
}

export class RecordingNavigation implements NavigationService {
  readonly destinations: Destination[] = [];
  readonly prepared: Destination[] = [];
  navigateTo(destination: Destination): void {
    this.destinations.push(destination);
  }
  prepare(destination: Destination): void {
    this.prepared.push(destination);
  }
}

/** Lets pending promise steps and microtask deliveries run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Offline reading with nothing kept and a network that never reports back; downloads are not noted. */
export const nothingKept: Pick<OfflineReadingAction, 'savedFeed' | 'savedMonth' | 'savedReportCards' | 'networkBack' | 'isOffline' | 'isConnected' | 'downloadedFile' | 'keepDownload'> = {
  savedFeed: async () => null,
  savedMonth: async () => null,
  savedReportCards: async () => null,
  networkBack: () => NEVER,
  isOffline: async () => false,
  isConnected: async () => true,
  downloadedFile: async () => null,
  keepDownload: async () => undefined,
};
