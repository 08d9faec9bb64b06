import { ApiError } from '../../../domain/result/api_error';
import { DivisionShift } from '../../../domain/model/enums';
import { type AppString, fixedText } from './app_string';
import { AppStrings } from './app_strings';

const notAssociatedWithCurrentTerm = fixedText('El usuario no está asociado al ciclo lectivo actual.');

const apiErrorTexts: ReadonlyMap<ApiError, AppString> = new Map([
  [ApiError.NoConnection, AppStrings.api_error_no_connection],
  [ApiError.Unauthorized, AppStrings.api_error_unauthorized],
  [ApiError.Unexpected, AppStrings.api_error_unexpected],
  [ApiError.InvalidCredentials, AppStrings.api_error_invalid_credentials],
  [ApiError.UserNotASchoolMember, AppStrings.api_error_user_not_a_school_member],
  [ApiError.DownloadFailure, AppStrings.api_error_download_failure],
  [ApiError.MissingStoragePermission, AppStrings.missing_storage_permission],
  [ApiError.FileOpenFailure, AppStrings.api_error_file_open_failure],
  [ApiError.FileNoAppToOpenFailure, AppStrings.api_error_file_no_app_to_open_failure],
  [ApiError.NotAssociatedWithCurrentTerm, notAssociatedWithCurrentTerm],
]);

const shiftTexts: { readonly [S in DivisionShift]: AppString } = {
  [DivisionShift.all]: AppStrings.shift_all,
  [DivisionShift.none]: AppStrings.shift_none,
  [DivisionShift.morning]: AppStrings.shift_morning,
  [DivisionShift.afternoon]: AppStrings.shift_afternoon,
  [DivisionShift.double]: AppStrings.shift_double,
  [DivisionShift.night]: AppStrings.shift_night,
};

/** The message of an error, or the name of a division's shift. */
export function toAppString(value: ApiError | DivisionShift): AppString {
  if (value instanceof ApiError) return apiErrorTexts.get(value) ?? AppStrings.api_error_unexpected;
  return shiftTexts[value];
}
