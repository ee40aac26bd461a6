/** On the phone the keyboard itself types capitals; the text stays as typed. */
export function typedInCapitals(text: string): string {
  return text;
}
