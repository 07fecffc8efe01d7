// Folds text for matching: lower case, no accents, single spaces. "Córdoba" and
// "cordoba" meet, as do "Peña" and "pena".
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

// The words of a search text, folded; empty when the text holds none.
export function searchTerms(text: string): string[] {
  const folded = fold(text);
  return folded === '' ? [] : folded.split(' ');
}
