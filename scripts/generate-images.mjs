#!/usr/bin/env node
// Draws the app's resource images (placeholders, broken image, app icon) as SVG and rasterises
// them to PNG in src/assets/images with Chromium. Run: node scripts/generate-images.mjs
// (CHROMIUM_PATH overrides the browser found on PATH). The PNGs are committed; rerun after
// changing the artwork.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so the PNGs land in the same folder whatever directory
 * the command is run from.
 */
const outDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'assets',
  'images',
);

// The listening mark: a dot with two pairs of sound arcs around it, centred in a 100 box.
function listeningMark(color, strokeWidth = 7) {
  // Draws one arc of radius r, reaching 50 degrees above and below the horizontal, on the right
  // (side 1) or left (side -1). For r = 20 on the right, x is 50 + 12.86 = 62.86 and y runs from
  // 34.68 to 65.32.
  const arc = (r, side) => {
    const a = (50 * Math.PI) / 180;
    const x = 50 + side * r * Math.cos(a);
    const y1 = 50 - r * Math.sin(a);
    const y2 = 50 + r * Math.sin(a);
    // Arcs on both sides run from top to bottom, so the sweep flag must flip with the side for
    // each to bulge outwards. The large-arc flag stays 0 because the span is 100 degrees, less
    // than half a turn.
    return `<path d="M${x.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 0 ${side > 0 ? 1 : 0} ${x.toFixed(2)} ${y2.toFixed(2)}" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round"/>`;
  };
  return [
    `<circle cx="50" cy="50" r="8" fill="${color}"/>`,
    arc(20, 1),
    arc(20, -1),
    arc(34, 1),
    arc(34, -1),
  ].join('');
}

/**
 * The mark's 100 box shrinks to 50 and moves by 25, which centres it; its stroke of 8 ends up 4
 * units wide.
 */
function placeholder(background, mark) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
<rect width="100" height="100" fill="${background}"/>
<g transform="translate(25 25) scale(0.5)">${listeningMark(mark, 8)}</g>
</svg>`;
}

// A picture frame with hills and a sun, split by a jagged crack.
function brokenImage() {
  // The crack is painted last in this background colour, so it reads as a gap through the frame
  // and hills. Painted earlier, they would cover it.
  const bg = '#848E9C';
  const fg = '#EAECEF';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
<rect width="100" height="100" fill="${bg}"/>
<g transform="translate(28 30)">
  <rect x="2" y="2" width="40" height="36" rx="4" fill="none" stroke="${fg}" stroke-width="4"/>
  <circle cx="30" cy="13" r="4" fill="${fg}"/>
  <path d="M4 34L16 20L24 28L30 23L40 34Z" fill="${fg}"/>
  <path d="M24 -2L18 12L26 18L17 30L22 42" fill="none" stroke="${bg}" stroke-width="4" stroke-linejoin="round"/>
</g>
</svg>`;
}

function appIcon() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#38BDF8"/><stop offset="1" stop-color="#0369A1"/>
</linearGradient></defs>
<rect width="100" height="100" rx="22" fill="url(#g)"/>
<g transform="translate(12 12) scale(0.76)">${listeningMark('#FFFFFF', 7.5)}</g>
</svg>`;
}

// Android's adaptive icon: the mark alone inside the launcher's safe zone, over the gradient.
function adaptiveForeground() {
  // The outer arcs reach 34 plus half the 7.5 stroke, so 37.75 * 0.6 = 22.65 units from the
  // centre.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
<g transform="translate(20 20) scale(0.6)">${listeningMark('#FFFFFF', 7.5)}</g>
</svg>`;
}

/**
 * Fills the square to its corners, unlike appIcon, whose gradient stops it repeats; change the
 * colours in both.
 */
function adaptiveBackground() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#38BDF8"/><stop offset="1" stop-color="#0369A1"/>
</linearGradient></defs>
<rect width="100" height="100" fill="url(#g)"/>
</svg>`;
}

const images = [
  { name: 'ic_placeholder', size: 300, svg: placeholder('#F5F5F5', '#D8DCE1') },
  { name: 'ic_placeholder_dark', size: 300, svg: placeholder('#29313D', '#434C5A') },
  { name: 'ic_image_broken', size: 300, svg: brokenImage() },
  { name: 'ic_harkline', size: 1024, svg: appIcon(), transparent: true },
  { name: 'ic_harkline_foreground', size: 1024, svg: adaptiveForeground(), transparent: true },
  { name: 'ic_harkline_background', size: 1024, svg: adaptiveBackground() },
];

/**
 * CHROMIUM_PATH is returned without a check. Otherwise the shell looks up the two names in turn,
 * and the call throws when neither exists.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  fs.mkdirSync(outDir, { recursive: true });
  for (const image of images) {
    const page = await browser.newPage({ viewport: { width: image.size, height: image.size } });
    // The SVG gets a fixed pixel size in place of its percentages. The replacement matches the
    // attribute text exactly, so every template must keep it as written.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image.svg.replace('width="100%" height="100%"', `width="${image.size}" height="${image.size}"`)}</body></html>`,
    );
    const file = path.join(outDir, `${image.name}.png`);
    // Without omitBackground the page's default white would fill whatever the artwork leaves
    // unpainted.
    await page.screenshot({ path: file, omitBackground: Boolean(image.transparent) });
    await page.close();
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
} finally {
  await browser.close();
}
