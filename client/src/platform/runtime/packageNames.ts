// What the rest of the client needs to know of resource packages without loading the unzip:
// the cache names, the installation errors and whom packages are taken from.

export const PACKAGE_CACHE_PREFIX = 'lzy-package-';
export const POINTER_CACHE = 'lzy-package';
export const POINTER_KEY = '/__lzy/package';
export const MANIFEST = 'manifest.json';
export const VERSION_FILE = 'version.json';

/** Why an installation failed: the code and message of the installation alert. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'InstallError';
  }
}

export const INSTALL_ERRORS = {
  damaged: -1,
  version: -2,
  files: -3,
  unsupported: -4,
  source: -5,
} as const;

/** Packages are code: only the client's own server may hand them out. */
export function trustedSource(address: string, origin: string): boolean {
  try {
    return new URL(address, origin).origin === origin;
  } catch {
    return false;
  }
}
