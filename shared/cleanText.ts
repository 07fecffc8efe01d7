// Names, surnames, cities and pet names as people type them: the same letters whatever the
// keyboard composed (NFC), and no character that shows nothing or turns the text around.

// Controls (NUL, escapes, line breaks) and the bidirectional overrides and isolates, which
// reorder what follows them, are dropped wherever they stand.
const DROPPED_ANYWHERE = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/gu;
// Characters that show nothing at all; joiners stay between letters (some scripts and emoji
// need them) but never stand alone.
const INVISIBLE =
  /[\u00AD\u034F\u115F\u1160\u17B4\u17B5\u180E\u200B\u2060-\u2064\u3164\uFEFF\uFFA0]/gu;
const EDGES = /^[\s\u200C\u200D\u2800]+|[\s\u200C\u200D\u2800]+$/gu;

/** The text normalised for storing and showing; empty when nothing visible is left. */
export function cleanText(text: string): string {
  return text
    .normalize('NFC')
    .replace(DROPPED_ANYWHERE, '')
    .replace(INVISIBLE, '')
    .replace(EDGES, '');
}
