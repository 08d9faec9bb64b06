import { ApiError } from '../../domain/result/api_error';
import { Routes } from '../misc/navigation/route_names';
import { useLocatedPresenter } from '../misc/presenter/use_presenter';
import { useViewTools } from '../misc/presenter/view_tools';
import { toAppString } from '../misc/values/app_string_conversions';
import { FailureWidget } from './failure_widget';
import { SignInAgainPresenterToken, SignInAgainTexts } from './sign_in_again/sign_in_again_contract';

export interface ApiFailureWidgetProps {
  readonly apiError: ApiError;
  readonly onRetry: () => void;
}

/**
 * The failure view of a query of the signed-in user. Such a query has already signed in again with
 * the stored credentials when its session expired, so an expired session here means they were
 * refused (the password was changed elsewhere): retrying cannot mend it, signing in can.
 */
export function ApiFailureWidget({ apiError, onRetry }: ApiFailureWidgetProps) {
  if (apiError === ApiError.Unauthorized) return <SignInAgainFailure />;
  return <FailureWidget message={toAppString(apiError)} onRetry={onRetry} />;
}

function SignInAgainFailure() {
  const presenter = useLocatedPresenter(SignInAgainPresenterToken);
  const { navigator } = useViewTools();
  const signIn = () => presenter.signInAgain({ openLogin: () => navigator.pushAndRemoveAll(Routes.login) });
  return <FailureWidget message={toAppString(ApiError.Unauthorized)} action={{ text: SignInAgainTexts.signIn, onClick: signIn }} />;
}
