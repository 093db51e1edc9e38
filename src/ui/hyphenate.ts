// Russian hyphenation for the app's own texts, so that a word too long for the line at large text
// breaks where Russian typesetting breaks it, with a hyphen. The phone's WebView hyphenates
// `hyphens: auto` text itself, but only where the system has a dictionary; a soft hyphen works
// everywhere. Texts read from the cabinet are never changed: they wrap between words.

const VOWELS = 'аеёиоуыэюя';
const CONSONANTS = 'бвгджзклмнпрстфхцчшщ';
const SIGNS = 'йьъ';
export const SOFT_HYPHEN = '\u00ad';

type Kind = 'v' | 'c' | 'x';

function kindOf(letter: string): Kind | null {
  if (VOWELS.includes(letter)) return 'v';
  if (CONSONANTS.includes(letter)) return 'c';
  if (SIGNS.includes(letter)) return 'x';
  return null;
}

/**
 * Whether a word may break before position `at`: the classic syllable rules (after й, ь, ъ; between
 * two vowels; between the consonants of a cluster, leaving one with the vowel that follows), never
 * leaving fewer than two letters on either side.
 */
function breaksBefore(kinds: readonly Kind[], at: number): boolean {
  if (at < 2 || kinds.length - at < 2) return false;
  const k = (i: number) => kinds[i];
  if (k(at) === 'x') return false;
  if (k(at - 1) === 'x') return true;
  if (k(at - 1) === 'v' && k(at) === 'v') return true;
  // vowel-consonant | consonant-vowel, and a vowel-consonant-vowel run: CV | CV
  if (k(at) === 'c' && k(at + 1) === 'v' && (k(at - 1) === 'c' || k(at - 1) === 'v')) {
    return k(at - 2) === 'v' || (k(at - 1) === 'v' && k(at - 2) === 'c');
  }
  // longer clusters: VC | CCV and VCC | CCV
  if (k(at - 1) === 'c' && k(at) === 'c' && k(at + 1) === 'c' && k(at + 2) === 'v') {
    return k(at - 2) === 'v' || (k(at - 2) === 'c' && k(at - 3) === 'v');
  }
  return false;
}

function hyphenateWord(word: string): string {
  const kinds = Array.from(word.toLowerCase(), kindOf);
  if (kinds.length < 5 || kinds.some((kind) => kind === null)) return word;
  const letters = Array.from(word);
  let out = '';
  letters.forEach((letter, at) => {
    if (breaksBefore(kinds as Kind[], at)) out += SOFT_HYPHEN;
    out += letter;
  });
  return out;
}

/** The text with soft hyphens where its Russian words may break; other words are left as they are. */
export function hyphenate(text: string): string {
  return text.replace(/[а-яё]+/giu, hyphenateWord);
}
