/** "1 participant", "2 participants": a count with its noun, singular for exactly one. */
export function counted(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
