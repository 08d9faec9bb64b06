import { firstValueFrom } from 'rxjs';
import type { AccountSchoolsAction } from '../../../domain/actions/account_schools_action';
import type { Membership } from '../../../domain/model/tenant';
import type { ModelController } from '../../../domain/model_controller';
import type { CacheService } from '../../../domain/services/cache_service';
import type { CrashReporter } from '../../../domain/services/crash_tracker_service';
import { forgetSession } from '../../misc/forget_session';
import { listen } from '../../misc/presenter/pausable_subscription';
import { PlainPresenter } from '../../misc/presenter/plain_presenter';
import type { SettingsPresenter, SettingsView } from './settings_contract';

type SettingsModel = Pick<ModelController, 'getStudent' | 'getGuardianStudents' | 'setSession' | 'setTenant' | 'setCredentials'>;

export class SettingsPresenterImpl extends PlainPresenter<SettingsView> implements SettingsPresenter {
  private loggedOut = false;
  private schools: readonly Membership[] = [];

  constructor(
    private readonly controller: SettingsModel,
    private readonly crashReporter: Pick<CrashReporter, 'clearUser'>,
    private readonly accountSchools: Pick<AccountSchoolsAction, 'schools'>,
    private readonly accountData: Pick<CacheService, 'eraseAccountData'>,
  ) {
    super();
  }

  protected get tag(): string {
    return 'SettingsPresenterImpl';
  }

  initialize(view: SettingsView): void {
    this.attach(view);
    listen(this.controller.getStudent(), (student) => {
      if (student === null) void this.showErrorAndLogout();
    }).addTo(this.subscriptions);
    listen(this.controller.getGuardianStudents(), (students) => this.view.setChangeStudentVisible(students !== null)).addTo(this.subscriptions);
    void this.showAccountEntries();
  }

  // The account's schools take a request; the entries that need them show once it is answered.
  private async showAccountEntries(): Promise<void> {
    const [answer, students] = await Promise.all([this.accountSchools.schools(), firstValueFrom(this.controller.getGuardianStudents())]);
    if (this.isDisposed) return;
    this.schools = answer.kind === 'success' ? answer.value : [];
    const severalSchools = this.schools.length > 1;
    this.view.setAccountEntries({ changeSchool: severalSchools, familySummary: students !== null && (students.length > 1 || severalSchools) });
  }

  changeSchool(): void {
    if (this.schools.length > 1) this.view.openSchoolChoice(this.schools);
  }

  async showErrorAndLogout(): Promise<void> {
    await this.view.showErrorMessage();
    this.logout();
  }

  logout(): void {
    if (this.loggedOut) return;
    this.loggedOut = true;
    // First, so that the absent student published next reaches no subscription of this screen.
    this.subscriptions.disposeAll();
    forgetSession(this.controller);
    // Nothing of the account stays for the next one; the splash's start-up waits for it.
    void this.accountData.eraseAccountData();
    this.view.navigateToSplash();
    this.crashReporter.clearUser();
  }
}
