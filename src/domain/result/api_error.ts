/** The kinds of failure that reach the user; compared by identity. */
export class ApiError {
  /**
   * Private, so no instance can be made outside this class; comparing by identity is enough
   * because of that.
   */
  private constructor(readonly name: string) {
    // `readonly` is checked only at compile time; freezing also keeps these shared instances
    // unchanged at run time.
    Object.freeze(this);
  }

  static readonly NoConnection = new ApiError('NoConnection');
  static readonly Unauthorized = new ApiError('Unauthorized');
  static readonly Unexpected = new ApiError('Unexpected');
  static readonly InvalidCredentials = new ApiError('InvalidCredentials');
  static readonly UserNotASchoolMember = new ApiError('UserNotASchoolMember');
  static readonly DownloadFailure = new ApiError('DownloadFailure');
  static readonly MissingStoragePermission = new ApiError('MissingStoragePermission');
  static readonly FileOpenFailure = new ApiError('FileOpenFailure');
  static readonly FileNoAppToOpenFailure = new ApiError('FileNoAppToOpenFailure');
  static readonly NotAssociatedWithCurrentTerm = new ApiError('NotAssociatedWithCurrentTerm');

  /**
   * Has to stay below the constants: static fields are initialised in textual order. A new kind
   * must be added here too, as nothing collects it automatically.
   */
  static readonly values: readonly ApiError[] = [
    ApiError.NoConnection,
    ApiError.Unauthorized,
    ApiError.Unexpected,
    ApiError.InvalidCredentials,
    ApiError.UserNotASchoolMember,
    ApiError.DownloadFailure,
    ApiError.MissingStoragePermission,
    ApiError.FileOpenFailure,
    ApiError.FileNoAppToOpenFailure,
    ApiError.NotAssociatedWithCurrentTerm,
  ];

  /**
   * Uses the `name` field, not the class name, so minifying leaves the text unchanged.
   */
  toString(): string {
    return `ApiError.${this.name}`;
  }
}
