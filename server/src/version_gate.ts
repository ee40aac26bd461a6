/** Dotted numeric versions, compared part by part ("1.0.10" is newer than "1.0.9"). */
function parts(version: string): number[] | null {
  const trimmed = version.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Whether an app reporting `version` is older than `minimum`; an unreadable version counts as old. */
export function isTooOld(version: string, minimum: string): boolean {
  const have = parts(version);
  const need = parts(minimum);
  if (!need) return false;
  if (!have) return true;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
