import assetPaths from 'virtual:app-assets';

const known: ReadonlySet<string> = new Set(assetPaths);

/** True when the app ships a file at this path ("assets/images/..."). */
export function isAppAsset(path: string): boolean {
  return known.has(path);
}

/** The address of one of the app's own files, or none when the app has no such file. */
export function appAssetAddress(path: string): string | null {
  return known.has(path) ? `${import.meta.env.BASE_URL}${path}` : null;
}
