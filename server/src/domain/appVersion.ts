function parts(version: string): number[] | undefined {
  const pieces = version.trim().split('.');
  if (pieces.some((p) => !/^\d+$/.test(p))) return undefined;
  return pieces.map(Number);
}

/**
 * Whether a login from this app version is accepted. A login without a version is: the app sends none
 * while it has not yet learned its own number, which says nothing about its age.
 */
export function isVersionAccepted(version: string | undefined, minVersion: string): boolean {
  if (minVersion === '' || version === undefined) return true;
  const have = parts(version);
  const need = parts(minVersion);
  if (!need) throw new Error(`minimum app version "${minVersion}" is not a dotted number`);
  if (!have) return false;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}
