/** A browser has no capitals keyboard mode, so the box turns each typed letter into a capital. */
export function typedInCapitals(text: string): string {
  return text.toUpperCase();
}
