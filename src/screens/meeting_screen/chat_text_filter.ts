// One character at a time: the ASCII letters, the space, and the Arabic and Arabic Supplement blocks.
const ALLOWED = /^[a-zA-Z \u0600-\u06FF\u0750-\u077F]$/;

/**
 * The chat field's text with every character the field does not accept dropped, so typing and
 * pasting give the same result on both targets. Characters outside the Basic Multilingual Plane
 * (emoji) are iterated as whole code points and dropped whole, never leaving half a pair behind.
 */
export function allowedChatText(text: string): string {
  let kept = '';
  for (const character of text) {
    if (ALLOWED.test(character)) kept += character;
  }
  return kept;
}
