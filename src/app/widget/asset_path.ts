/** The address of a bundled picture given by its asset path ("assets/images/…"), served from the app's root. */
export function assetUrl(path: string): string {
  if (path === '' || /^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
