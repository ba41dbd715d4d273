// Renders the app's illustrations and copies its fonts.
//
//   node tools/render-images.mjs                 assets/images/src/*.svg -> assets/images/*.png (500 x 500)
//   node tools/render-images.mjs --fonts         copy Montserrat TTFs + licence into assets/fonts/
//   node tools/render-images.mjs --preview=FILE  also write a contact sheet of all PNGs on the header blue
//
// The illustrations are drawn at 250 x 250 units for the blue header band and rendered at 2x.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets/images/src');
const outDir = path.join(root, 'assets/images');
const fontDir = path.join(root, 'assets/fonts');
const SIZE = 500;
const HEADER_BLUE = '#3044FC';

// Android resolves fontFamily by file name, so the copies are named after the family and style.
const FONTS = [
  ['400Regular', 'Montserrat-Regular.ttf'],
  ['500Medium', 'Montserrat-Medium.ttf'],
  ['600SemiBold', 'Montserrat-SemiBold.ttf'],
  ['700Bold', 'Montserrat-Bold.ttf'],
];
const FONT_COPYRIGHT =
  'Copyright 2011 The Montserrat Project Authors (https://github.com/JulietaUla/Montserrat)';

function copyFonts() {
  const pkg = path.join(root, 'node_modules/@expo-google-fonts/montserrat');
  fs.mkdirSync(fontDir, { recursive: true });
  for (const [variant, name] of FONTS) {
    fs.copyFileSync(path.join(pkg, variant, `Montserrat_${variant}.ttf`), path.join(fontDir, name));
    console.log(`assets/fonts/${name}`);
  }
  // The package's licence file carries a generated copyright line; use the one embedded in the
  // fonts' name table instead and keep the OFL text itself verbatim.
  const licence = fs.readFileSync(path.join(pkg, 'LICENSE_FONT'), 'utf8').split('\n');
  if (!/^Copyright/.test(licence[0]) || !licence.some(l => l.includes('SIL OPEN FONT LICENSE'))) {
    throw new Error('unexpected LICENSE_FONT layout in @expo-google-fonts/montserrat');
  }
  licence[0] = FONT_COPYRIGHT;
  fs.writeFileSync(path.join(fontDir, 'OFL.txt'), licence.join('\n'));
  console.log('assets/fonts/OFL.txt');
}

// Text in the illustrations (DNF, DQ) is set in the app's own bold face, never a system font.
function fontOptions() {
  const bold = path.join(fontDir, 'Montserrat-Bold.ttf');
  if (!fs.existsSync(bold)) {
    throw new Error('assets/fonts/Montserrat-Bold.ttf is missing: run with --fonts first');
  }
  return { fontFiles: [bold], loadSystemFonts: false, defaultFontFamily: 'Montserrat' };
}

function renderImages() {
  const font = fontOptions();
  const names = fs
    .readdirSync(srcDir)
    .filter(f => f.endsWith('.svg'))
    .sort();
  if (names.length === 0) throw new Error(`no SVG files in ${srcDir}`);
  const written = [];
  for (const file of names) {
    const svg = fs.readFileSync(path.join(srcDir, file), 'utf8');
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, font }).render();
    if (png.width !== SIZE || png.height !== SIZE) {
      throw new Error(`${file}: rendered ${png.width} x ${png.height}, expected a square viewBox`);
    }
    const out = path.join(outDir, file.replace(/\.svg$/, '.png'));
    fs.writeFileSync(out, png.asPng());
    written.push(out);
    console.log(`${path.relative(root, out)}  (${svg.length} bytes of SVG)`);
  }
  return written;
}

function writePreview(pngs, file) {
  const cols = 4;
  const cell = 270;
  const rows = Math.ceil(pngs.length / cols);
  const items = pngs.map((p, i) => {
    const x = (i % cols) * cell + 10;
    const y = Math.floor(i / cols) * cell + 10;
    const data = fs.readFileSync(p).toString('base64');
    return (
      `<rect x="${x}" y="${y}" width="250" height="250" fill="none" stroke="#ffffff22"/>` +
      `<image x="${x}" y="${y}" width="250" height="250" href="data:image/png;base64,${data}"/>`
    );
  });
  const w = cols * cell + 10;
  const h = rows * cell + 10;
  const sheet =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="100%" height="100%" fill="${HEADER_BLUE}"/>${items.join('')}</svg>`;
  fs.writeFileSync(file, new Resvg(sheet).render().asPng());
  console.log(`preview: ${file}`);
}

const args = process.argv.slice(2);
if (args.includes('--fonts')) {
  copyFonts();
} else {
  const pngs = renderImages();
  const preview = args.find(a => a.startsWith('--preview='));
  if (preview) writePreview(pngs, path.resolve(preview.slice('--preview='.length)));
}
