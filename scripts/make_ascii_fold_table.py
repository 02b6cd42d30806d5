#!/usr/bin/python3
"""Writes src/core/export/ascii_fold_table.json, the fixed table that folds text
to plain ASCII for exchange files and file names.

The table is made once here from Python's Unicode character data and committed,
so the app never depends on the ICU of the runtime (Node's and the web view's
differ). Each entry is [code point, ASCII text]; a code point without an entry
is dropped by the fold.

Run:  /usr/bin/python3 scripts/make_ascii_fold_table.py
"""
import json
import os
import unicodedata

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'src', 'core', 'export', 'ascii_fold_table.json')

# Only these blocks fold; everything else above 127 is dropped.
BLOCKS = [
    (0x00A0, 0x024F),  # Latin-1 supplement, Latin extended A and B
    (0x1E00, 0x1EFF),  # Latin extended additional
    (0x2000, 0x206F),  # general punctuation
    (0x2070, 0x209F),  # superscripts and subscripts
    (0x2100, 0x218F),  # letterlike symbols, number forms
    (0x2460, 0x24FF),  # enclosed alphanumerics
    (0x3000, 0x3000),  # ideographic space
    (0xFB00, 0xFB4F),  # alphabetic presentation forms (ligatures)
    (0xFF01, 0xFF5E),  # fullwidth ASCII
]

# Non-ASCII characters of a decomposition that have an ASCII stand-in. The
# superscript and subscript minus (U+207B, U+208B) decompose to U+2212 MINUS
# SIGN, which lies outside the blocks: mapping it here is what folds them to "-".
STAND_INS = {
    '\u00b0': 'o',
    '\u00b7': '-',
    '\u2044': '/',
    '\u2010': '-', '\u2011': '-', '\u2012': '-', '\u2013': '-', '\u2014': '-',
    '\u207b': '-', '\u208b': '-', '\u2212': '-',
    '\u2018': "'", '\u2019': "'",
    '\u201c': '"', '\u201d': '"',
}

# Vulgar fractions get a space in front, so "1½" reads "1 1/2".
FRACTIONS = set(range(0x00BC, 0x00BF)) | set(range(0x2150, 0x2160)) | {0x2189}

EXPECTED_ENTRIES = 931


def fold(cp):
    out = []
    for ch in unicodedata.normalize('NFKD', chr(cp)):
        if ord(ch) < 128:
            out.append(ch)
        elif ch in STAND_INS:
            out.append(STAND_INS[ch])
        # every other non-ASCII character (accents, combining marks) is dropped
    text = ''.join(out)
    if text and cp in FRACTIONS:
        text = ' ' + text
    return text


def main():
    table = []
    for low, high in BLOCKS:
        for cp in range(low, high + 1):
            text = fold(cp)
            if text:
                table.append([cp, text])
    assert len(table) == EXPECTED_ENTRIES, f'{len(table)} entries, expected {EXPECTED_ENTRIES} (Unicode {unicodedata.unidata_version})'
    with open(OUT, 'w', encoding='utf-8', newline='\n') as f:
        f.write('[\n')
        f.write(',\n'.join(json.dumps(e, ensure_ascii=True) for e in table))
        f.write('\n]\n')
    print(f'{len(table)} entries (Unicode {unicodedata.unidata_version}) -> {os.path.relpath(OUT)}')


if __name__ == '__main__':
    main()
