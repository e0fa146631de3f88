/** The location permission as the phone reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type GeoPosition = { latitude: number; longitude: number };

/** One place that the address lookup found at a position. */
export type Placemark = { locality: string | null; country: string | null };

/** The phone's geolocation service and its address lookup from coordinates. */
export interface LocationPlatform {
  /** Whether the phone's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The permission's status, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** The current position; fails when it cannot be had. */
  getCurrentPosition(): Promise<GeoPosition>;
  /** The places at a position, most precise first; empty when none is known. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Opens the phone's location settings; completes when the user comes back (false: none to open). */
  openLocationSettings(): Promise<boolean>;
}

/** How long the browser may take for a position. */
const positionTimeoutMs = 15_000;

/**
 * The browser: its geolocation gives the position; a permission the user has not answered yet counts as not
 * given (nothing here asks). There is no address lookup in this build, so no place is ever found.
 */
export class WebLocationPlatform implements LocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof globalThis.navigator !== 'undefined' && 'geolocation' in globalThis.navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'whileInUse' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  getCurrentPosition(): Promise<GeoPosition> {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) return Promise.reject(new Error('no geolocation'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(`position unavailable (${e.code})`)),
        { timeout: positionTimeoutMs, maximumAge: 60_000 },
      );
    });
  }

  async placemarksFromCoordinates(): Promise<Placemark[]> {
    return [];
  }

  /** A browser tab has no location settings to open. */
  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

/** Tests: a service state, a permission, a position (or its failure) and the places the lookup answers. */
export class MemoryLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  position: GeoPosition | Error = { latitude: 0, longitude: 0 };
  placemarks: Placemark[] | Error = [];
  /** The positions the lookup was asked about. */
  readonly lookups: GeoPosition[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.lookups.push({ latitude, longitude });
    if (this.placemarks instanceof Error) throw this.placemarks;
    return this.placemarks.map((p) => ({ ...p }));
  }

  locationSettingsOpened = 0;

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }
}

let current: LocationPlatform = new MemoryLocationPlatform();

export const locationPlatform = {
  get instance(): LocationPlatform {
    return current;
  },
  install(next: LocationPlatform): LocationPlatform {
    const previous = current;
    current = next;
    return previous;
  },
};
