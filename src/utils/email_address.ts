/**
 * An e-mail address as the phone compares it: trimmed and without regard to letter case, since the service
 * takes "Ann@Example.COM" and "ann@example.com" for one account.
 */
export function emailKey(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

/** True when both texts name the same address (letter case and surrounding blanks aside); never for a blank one. */
export function sameEmail(a: string | null | undefined, b: string | null | undefined): boolean {
  const key = emailKey(a);
  return key !== '' && key === emailKey(b);
}
