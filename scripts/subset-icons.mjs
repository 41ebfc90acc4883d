// Cuts Font Awesome Free down to the glyphs the app draws, into
// src/styles/icons/*.subset.woff2. Needs fontTools with brotli (Debian:
// apt-get install python3-fonttools python3-brotli). Run: node scripts/subset-icons.mjs
import { execFileSync } from 'node:child_process';

/** Every code point drawn by a Glyph or by a named class of src/styles/icons/icons.css. */
const GLYPHS = [
  0xf002, 0xf007, 0xf00d, 0xf023, 0xf03e, 0xf053, 0xf054, 0xf058, 0xf060, 0xf071, 0xf073, 0xf0c9, 0xf0ee, 0xf133, 0xf15b,
  0xf15c, 0xf2f1, 0xf2f5, 0xf328,
];

const unicodes = GLYPHS.map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');
for (const font of ['fa-solid-900', 'fa-regular-400']) {
  execFileSync('/usr/bin/python3', [
    '-m', 'fontTools.subset',
    `node_modules/@fortawesome/fontawesome-free/webfonts/${font}.ttf`,
    `--unicodes=${unicodes}`,
    '--flavor=woff2',
    '--layout-features=*',
    '--no-hinting',
    `--output-file=src/styles/icons/${font}.subset.woff2`,
  ], { stdio: 'inherit' });
  console.log('wrote', font);
}
