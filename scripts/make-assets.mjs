// Draws the app's pictures (public/assets/*.png) from the SVG below with the
// system Chromium, and WebP copies of the login screen's two pictures (the
// screen asks for the WebP files and falls back to the PNGs), the logo also at
// the 210px it is shown at, and of the loading screen's logo. Run: node scripts/make-assets.mjs
// (all files), or with file names (node scripts/make-assets.mjs log-tulvimar.webp) to write only those.
/* global Image, document -- the WebP copies are drawn inside the page. */
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * The one yellow shared by the drawings. It goes into the template strings below while they are
 * being evaluated, so it has to be initialised before `pictures`.
 */
const Y = '#FFDB44';
/**
 * Returns a `<g>` fragment, not a whole SVG, so it works only inside one of the drawings below.
 * Its outline spans 18 to 182 across and 8 to 192 down, centred on 100, and callers place it with
 * an outer transform. In `logo.png`, translate 135 and scale 0.75 put the centre at 135 + 75 =
 * 210, the middle of the 420 width. `s` multiplies whatever scale the caller applies.
 */
const shield = (s = 1, fill = Y, stroke = '#111') => `
  <g transform="scale(${s})">
    <path d="M100 8 L182 38 C182 110 152 160 100 192 C48 160 18 110 18 38 Z" fill="${fill}" stroke="${stroke}" stroke-width="8"/>
    <path d="M100 38 L152 58 C150 108 132 140 100 162 C68 140 50 108 48 58 Z" fill="#111"/>
    <text x="100" y="124" font-family="Nunito, Arial, sans-serif" font-weight="900" font-size="62" fill="${fill}" text-anchor="middle">T</text>
  </g>`;

/**
 * Output file name to [width, height, SVG]. The two numbers must equal the SVG's own width and
 * height, because the screenshot is cut to them. Each SVG also needs its `xmlns`: the WebP loop
 * loads it as a standalone image, where the markup is parsed as XML. The repeated id `g` does not
 * clash, since each drawing gets a document of its own. No font is loaded, so the lettering
 * depends on the fonts installed on the machine.
 */
const pictures = {
  'logo.png': [420, 300, `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="300" viewBox="0 0 420 300">
      <g transform="translate(135 0) scale(0.75)">${shield()}</g>
      <text x="210" y="215" font-family="Nunito, Arial, sans-serif" font-weight="900" font-size="54" fill="${Y}" text-anchor="middle" letter-spacing="6">TULVIMAR</text>
      <text x="210" y="268" font-family="Nunito, Arial, sans-serif" font-weight="700" font-size="34" fill="#fff" text-anchor="middle" letter-spacing="10">C.T.A.</text>
    </svg>`],
  'log-tulvimar.png': [600, 600, `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
      <g transform="translate(150 40) scale(1.5)">${shield()}</g>
      <text x="300" y="430" font-family="Nunito, Arial, sans-serif" font-weight="900" font-size="76" fill="${Y}" text-anchor="middle" letter-spacing="8">TULVIMAR</text>
      <text x="300" y="510" font-family="Nunito, Arial, sans-serif" font-weight="700" font-size="44" fill="#fff" text-anchor="middle" letter-spacing="14">C.T.A.</text>
    </svg>`],
  'logo-2021.png': [600, 200, `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">
      <g transform="translate(10 10) scale(0.9)">${shield()}</g>
      <text x="210" y="100" font-family="Nunito, Arial, sans-serif" font-weight="900" font-size="72" fill="${Y}" letter-spacing="4">TULVIMAR</text>
      <text x="212" y="160" font-family="Nunito, Arial, sans-serif" font-weight="700" font-size="36" fill="#fff" letter-spacing="8">C.T.A. · 2021</text>
    </svg>`],
  'icono.png': [256, 256, `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <rect width="256" height="256" rx="48" fill="#111"/>
      <g transform="translate(28 28)">${shield(1)}</g>
    </svg>`],
  'init.png': [1080, 1920, `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
      <defs><radialGradient id="g" cx="50%" cy="42%" r="75%"><stop offset="0" stop-color="#2b2b2b"/><stop offset="1" stop-color="#000"/></radialGradient></defs>
      <rect width="1080" height="1920" fill="url(#g)"/>
      <rect y="1840" width="1080" height="80" fill="${Y}"/>
    </svg>`],
  'login.png': [1080, 1920, `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e1e1e"/><stop offset="1" stop-color="#050505"/></linearGradient>
        <pattern id="p" width="120" height="120" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="6" height="120" fill="${Y}" opacity="0.07"/></pattern>
      </defs>
      <rect width="1080" height="1920" fill="url(#g)"/>
      <rect width="1080" height="1920" fill="url(#p)"/>
      <path d="M0 1700 L1080 1500 L1080 1920 L0 1920 Z" fill="${Y}" opacity="0.9"/>
    </svg>`],
  'user.png': [256, 256, `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <circle cx="128" cy="128" r="124" fill="${Y}"/>
      <circle cx="128" cy="100" r="46" fill="#111"/>
      <path d="M46 214 C60 160 196 160 210 214 C186 240 70 240 46 214 Z" fill="#111"/>
    </svg>`],
  'check-mark.png': [256, 256, `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <rect x="38" y="22" width="180" height="212" rx="18" fill="#fff" stroke="#111" stroke-width="10"/>
      <rect x="92" y="10" width="72" height="30" rx="8" fill="${Y}" stroke="#111" stroke-width="8"/>
      <path d="M72 130 L112 170 L186 90" fill="none" stroke="#1a9b3c" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`],
  'to-do-list.png': [256, 256, `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <rect x="30" y="20" width="196" height="216" rx="18" fill="#fff" stroke="#111" stroke-width="10"/>
      ${[70, 125, 180].map((y) => `<rect x="56" y="${y - 16}" width="32" height="32" rx="6" fill="${Y}" stroke="#111" stroke-width="6"/><rect x="104" y="${y - 6}" width="96" height="12" rx="6" fill="#111"/>`).join('')}
    </svg>`],
  'reports.png': [256, 256, `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
      <path d="M52 16 H168 L214 62 V240 H52 Z" fill="#fff" stroke="#111" stroke-width="10" stroke-linejoin="round"/>
      <path d="M168 16 V62 H214" fill="${Y}" stroke="#111" stroke-width="8" stroke-linejoin="round"/>
      <rect x="80" y="170" width="24" height="46" fill="${Y}" stroke="#111" stroke-width="5"/>
      <rect x="118" y="138" width="24" height="78" fill="${Y}" stroke="#111" stroke-width="5"/>
      <rect x="156" y="110" width="24" height="106" fill="${Y}" stroke="#111" stroke-width="5"/>
      <rect x="80" y="80" width="70" height="10" rx="5" fill="#111"/>
    </svg>`],
};

/**
 * Names are compared exactly and without a folder; one that matches no picture is passed over
 * silently.
 */
const only = new Set(process.argv.slice(2));
const wanted = (name) => only.size === 0 || only.has(name);
/**
 * Resolved from this script's location, so the working directory does not matter. The trailing
 * slash is needed: without it, `new URL(name, out)` would replace `assets` with the file name.
 */
const out = new URL('../public/assets/', import.meta.url);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * Both loops share this page; each `setContent` replaces the previous drawing.
 */
const page = await browser.newPage();
for (const [name, [w, h, svg]] of Object.entries(pictures)) {
  if (!wanted(name)) continue;
  // One CSS pixel is one image pixel at the default scale factor, so the viewport takes the
  // picture's size and the clip below lies wholly inside it.
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margin, the browser's default body margin would shift the drawing and the
  // clip would cut off its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // `omitBackground` drops the page's default white, which would otherwise fill the transparent
  // areas and swallow the white lettering.
  await page.screenshot({ path: new URL(name, out).pathname, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  console.log('wrote', name);
}
/** [source, file, width, height, quality]: WebP drawn from the same SVG, at the size it is shown. */
const webps = [
  // The backgrounds at half size: smooth gradients that look the same stretched, and a quarter of the pixels to decode before the screen's first frame.
  ['login.png', 'login.webp', 540, 960, 0.8],
  ['init.png', 'init.webp', 540, 960, 0.8],
  ['logo.png', 'logo.webp', 420, 300, 0.9],
  ['logo.png', 'logo-210.webp', 210, 150, 0.9],
  ['log-tulvimar.png', 'log-tulvimar.webp', 600, 600, 0.8],
];
// `source` must be a key of `pictures`. The SVG is read from there and not from the PNG on disk,
// so a WebP can be written on its own.
for (const [source, name, w, h, quality] of webps) {
  if (!wanted(name)) continue;
  const svg = pictures[source][2];
  await page.setContent('<html><body style="margin:0"></body></html>');
  // The function runs in the browser and cannot see this script's variables, so its values are
  // passed as an argument, and the image comes back as a base64 string.
  const data = await page.evaluate(
    async ({ svg, w, h, quality }) => {
      const img = new Image();
      // The encoding is required: a raw `#`, as in the colours, would start the URL's fragment and
      // cut the SVG short.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      // Drawing before the image is decoded would leave the canvas empty. An SVG that cannot be
      // parsed rejects here and ends the run.
      await img.decode();
      const canvas = document.createElement('canvas');
      // Set before drawing, because changing a canvas's size clears it.
      canvas.width = w;
      canvas.height = h;
      // Stretches to exactly w by h, so a new size has to keep the source's proportions: 420 by
      // 300 and 210 by 150 are both 1.4.
      canvas.getContext('2d').drawImage(img, 0, 0, w, h);
      // Keeps what follows the comma of the data URL; base64 itself contains no comma.
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { svg, w, h, quality },
  );
  writeFileSync(new URL(name, out), Buffer.from(data, 'base64'));
  console.log('wrote', name);
}
// An open browser would keep the Node process from ending.
await browser.close();
