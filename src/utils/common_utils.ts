/** The password rule of the account pages. */
export class CommonUtils {
  /** 8 to 36 characters (UTF-16 code units) with at least one ASCII digit, upper-case and lower-case letter. */
  static isValidPassword(password: string | null | undefined): boolean {
    if (typeof password !== 'string') return false;
    return (
      password.length >= 8 &&
      password.length <= 36 &&
      /[0-9]/.test(password) &&
      /[A-Z]/.test(password) &&
      /[a-z]/.test(password)
    );
  }
}
