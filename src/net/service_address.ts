import axios, { type AxiosRequestConfig } from 'axios';

/** The cloud service's path prefix under its host. */
export const servicePathPrefix = '/cgm';

function buildSettingHost(): string {
  const value: unknown = import.meta.env?.VITE_KORVA_API_BASE;
  return typeof value === 'string' ? value.trim() : '';
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Where the cloud service lives: a host from the build setting VITE_KORVA_API_BASE followed by "/cgm".
 * Without the setting the base is the path "/cgm" of the page's own origin.
 */
export class ServiceAddress {
  private static host = buildSettingHost().replace(/\/+$/, '');

  /** The base address every operation path is appended to. */
  static get base(): string {
    return `${ServiceAddress.host}${servicePathPrefix}`;
  }

  /** "https://" and the service's host (its scheme replaced); empty when the service is the page's own origin. */
  static get secureOrigin(): string {
    const host = ServiceAddress.host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0];
    return host ? `https://${host}` : '';
  }

  /** Points the client at another host (a test's loopback stand-in); null returns to the build setting. */
  static setHost(host: string | null): void {
    ServiceAddress.host = (host ?? buildSettingHost()).trim().replace(/\/+$/, '');
  }

  /** True when the address (absolute, or a path of this origin) lies under the service base. */
  static isServiceUrl(address: string): boolean {
    const base = ServiceAddress.base;
    const baseAbsolute = ABSOLUTE.test(base);
    let path: string;
    if (ABSOLUTE.test(address) || address.startsWith('//')) {
      if (!baseAbsolute) return false;
      try {
        const u = new URL(address);
        const b = new URL(base);
        if (u.origin !== b.origin) return false;
        path = u.pathname;
        return path === b.pathname || path.startsWith(b.pathname.replace(/\/$/, '') + '/');
      } catch {
        return false;
      }
    }
    if (baseAbsolute) return false;
    path = address.split(/[?#]/)[0];
    return path === base || path.startsWith(base + '/');
  }

  /** True when the request goes to the service (a path under the base address, or an absolute address under it). */
  static isServiceRequest(config: AxiosRequestConfig): boolean {
    try {
      return ServiceAddress.isServiceUrl(axios.getUri({ ...config, params: undefined }));
    } catch {
      return false;
    }
  }

  /** The request's address for log lines: scheme, host and path, never the query. */
  static describe(config: AxiosRequestConfig): string {
    try {
      const uri = axios.getUri({ ...config, params: undefined });
      return uri.split(/[?#]/)[0];
    } catch {
      return String(config.url ?? '').split(/[?#]/)[0];
    }
  }
}
