import table from './ascii_fold_table.json' with { type: 'json' };

// Made by scripts/make_ascii_fold_table.py and committed, so that the fold is
// the same on every runtime whatever its own Unicode data.
const _FOLD = new Map<number, string>(table as [number, string][]);

/** Folds text to characters 0–127: a fixed stand-in per character, or nothing. */
export function foldToAscii(text: string): string {
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128) continue;
    out += text.slice(plainFrom, i);
    const cp = text.codePointAt(i)!;
    if (cp > 0xffff) i++;
    out += _FOLD.get(cp) ?? '';
    plainFrom = i + 1;
  }
  return plainFrom === 0 ? text : out + text.slice(plainFrom);
}

/** Number of entries of the fold table. */
export const FOLD_TABLE_SIZE = _FOLD.size;
