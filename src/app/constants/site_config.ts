/**
 * Build settings of the maker's web site and the about page (Vite variables). The host is a bare host name
 * ("www.example.com").
 */
const env = import.meta.env as Record<string, string | undefined>;

const text = (value: string | undefined, fallback: string) => (value ?? '').trim() || fallback;

const webSiteHost = text(env.VITE_KORVA_WEB_SITE_HOST, 'www.sarnethic.com');

export const siteConfig = {
  /** The host of the maker's web site (FAQ, customer service, about page). */
  webSiteHost,
  /** The address prefix of a video-sharing site whose pages the web views never open. */
  videoSitePrefix: text(env.VITE_KORVA_VIDEO_SITE_PREFIX, 'https://www.youtube.com/'),
  countryRegion: text(env.VITE_KORVA_COUNTRY_REGION, 'China'),
  refNumber: text(env.VITE_KORVA_REF_NUMBER, 'KCGM-1'),
  /**
   * The terms of use and privacy policy pages that the about page's rows open under their own titles; a build
   * that names none has the pages of those names on the maker's web site.
   */
  termsOfUseUrl: text(env.VITE_KORVA_TERMS_URL, `https://${webSiteHost}/terms-of-use.html`),
  privacyPolicyUrl: text(env.VITE_KORVA_PRIVACY_URL, `https://${webSiteHost}/privacy-policy.html`),
};
