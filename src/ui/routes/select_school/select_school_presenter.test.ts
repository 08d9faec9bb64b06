import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Credentials, Model } from '../../../domain/model/model';
import { type LoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import { Membership, Tenant } from '../../../domain/model/tenant';
import type { ModelController } from '../../../domain/model_controller';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import { Destination } from '../../misc/navigation/destination';
import type { AppString } from '../../misc/values/app_string';
import { AppLocalizationsEs } from '../../misc/localization/app_localizations';
import { RecordingNavigation, modelController, session } from '../testing/presenter_fixtures';
import { SchoolUI, type SelectSchoolView } from './select_school_contract';
import { SelectSchoolPresenterImpl } from './select_school_presenter';

const lujan = new Membership({ id: 'lujan', name: 'Jardín Luján', logoUrl: 'https://x/lujan.png' });
const almafuerte = new Membership({ id: 'almafuerte', name: 'Instituto Almafuerte', logoUrl: null });
const credentials = new Credentials({ id: '33333333', password: 'aulumi' });

class RecordingView implements SelectSchoolView {
  readonly schools: (readonly SchoolUI[])[] = [];
  readonly messages: string[] = [];
  setSchools(schools: readonly SchoolUI[]) {
    this.schools.push(schools);
  }
  displaySnackBar(text: AppString) {
    this.messages.push(text(new AppLocalizationsEs()));
  }
}

function setUp(answer: (controller: ModelController) => Promise<Result<LoginResponse, ApiError>>, model = Model.blank.copyWith({ credentials })) {
  const controller = modelController(model);
  const sent: { credentials: Credentials; tenant: Tenant | null }[] = [];
  const presenter = new SelectSchoolPresenterImpl(
    {
      execute: (given) => {
        sent.push({ credentials: given, tenant: controller.current.tenant });
        return answer(controller);
      },
    },
    controller,
  );
  const view = new RecordingView();
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  return { controller, presenter, view, navigation, sent };
}

describe('SelectSchoolPresenterImpl', () => {
  it('lists the memberships once, in their order, however often the arguments come', () => {
    const { presenter, view } = setUp(async () => failure(ApiError.Unexpected));
    presenter.setArguments([lujan, almafuerte]);
    presenter.setArguments([almafuerte]);
    expect(view.schools).toEqual([
      [
        new SchoolUI({ name: 'Jardín Luján', tenant: new Tenant({ id: 'lujan', name: 'Jardín Luján', logoUrl: 'https://x/lujan.png' }) }),
        new SchoolUI({ name: 'Instituto Almafuerte', tenant: new Tenant({ id: 'almafuerte', name: 'Instituto Almafuerte', logoUrl: null }) }),
      ],
    ]);
  });

  it('signs in again with the stored credentials and the chosen school', async () => {
    const { presenter, navigation, sent } = setUp(async () => success(new SessionLoginResponse({ session: session({ tcAccepted: false }) })));
    presenter.setArguments([lujan, almafuerte]);
    await presenter.selectSchool(new SchoolUI({ name: almafuerte.name, tenant: new Tenant(almafuerte.fields()) }));
    expect(sent).toEqual([{ credentials, tenant: new Tenant(almafuerte.fields()) }]);
    expect(navigation.destinations.map(String)).toEqual([String(Destination.termsAndConditions())]);
  });

  it('shows the error and forgets the school when the sign-in fails; the list stays', async () => {
    const { controller, presenter, view, navigation } = setUp(async () => failure(ApiError.UserNotASchoolMember));
    presenter.setArguments([lujan]);
    await presenter.selectSchool(new SchoolUI({ name: lujan.name, tenant: new Tenant(lujan.fields()) }));
    expect(view.messages).toEqual(['El usuario no pertenece a la institución.']);
    expect(await firstValueFrom(controller.getTenant())).toBeNull();
    expect(navigation.destinations).toEqual([]);
    expect(view.schools).toHaveLength(1);
  });

  it('keeps the school that was current when a change of school fails', async () => {
    const current = new Tenant(lujan.fields());
    const { controller, presenter } = setUp(async () => failure(ApiError.NoConnection), Model.blank.copyWith({ credentials, tenant: current }));
    presenter.setArguments([lujan, almafuerte]);
    await presenter.selectSchool(new SchoolUI({ name: almafuerte.name, tenant: new Tenant(almafuerte.fields()) }));
    expect(await firstValueFrom(controller.getTenant())).toEqual(current);
  });

  it('sends nothing without stored credentials', async () => {
    const { presenter, view, sent } = setUp(async () => failure(ApiError.Unexpected), Model.blank);
    await presenter.selectSchool(new SchoolUI({ name: lujan.name, tenant: new Tenant(lujan.fields()) }));
    expect(sent).toEqual([]);
    expect(view.messages).toEqual(['Sesión expirada, por favor vuelva a ingresar.']);
  });
});
