import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

/** The identity a stand-in package declares, as an installer reads it from the file. */
export type StandInPackageIdentity = {
  packageName: string;
  versionName: string;
  versionCode: number;
  /** SHA-256 digests of the signing certificates. */
  signingCertificates: string[];
};

const manifestName = 'META-INF/korva-package.json';

/**
 * The installable package of the stand-ins: a zip archive holding its identity in one manifest entry and a
 * payload. Real packages carry their identity and signatures in their own format; the stand-in installer
 * takes what the manifest declares.
 */
export function buildStandInPackage(identity: StandInPackageIdentity, payload = 'korva app bundle'): Uint8Array {
  return zipSync({ [manifestName]: strToU8(JSON.stringify(identity)), 'app/bundle.txt': strToU8(payload) });
}

/** The identity of a stand-in package; none when the bytes are no such package. */
export function readStandInPackage(bytes: Uint8Array): StandInPackageIdentity | null {
  try {
    const manifest = unzipSync(bytes, { filter: (f) => f.name === manifestName })[manifestName];
    if (!manifest) return null;
    const json = JSON.parse(strFromU8(manifest)) as Partial<StandInPackageIdentity>;
    if (typeof json.packageName !== 'string' || typeof json.versionCode !== 'number') return null;
    return {
      packageName: json.packageName,
      versionName: typeof json.versionName === 'string' ? json.versionName : '',
      versionCode: json.versionCode,
      signingCertificates: Array.isArray(json.signingCertificates)
        ? json.signingCertificates.filter((c): c is string => typeof c === 'string')
        : [],
    };
  } catch {
    return null;
  }
}
