/** The texts typed into a tag field: split at ";", trimmed, empty pieces dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
