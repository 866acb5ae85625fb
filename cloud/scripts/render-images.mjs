// Renders the remote pictures of the content server from SVG into cloud/static/img/.
// Run: node cloud/scripts/render-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const OUT = fileURLToPath(new URL('../static/img/', import.meta.url))

/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the picture. The body
 * is inserted as it is and must already be valid SVG markup.
 */
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

// The main pages' header: a calm blue sky with soft rings.
const navBackground = svg(750, 420, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3f7ff0"/><stop offset="0.55" stop-color="#5aa5f5"/><stop offset="1" stop-color="#8fd3f4"/>
    </linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.6" stop-color="#f6f8fb" stop-opacity="0"/><stop offset="1" stop-color="#f6f8fb"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="420" fill="url(#sky)"/>
  <circle cx="640" cy="70" r="210" fill="url(#glow)"/>
  <circle cx="640" cy="70" r="150" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2"/>
  <circle cx="640" cy="70" r="100" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="2"/>
  <circle cx="80" cy="330" r="160" fill="url(#glow)"/>
  <path d="M0 300 C 160 250 300 350 470 300 S 680 250 750 280 L750 420 L0 420 Z" fill="#ffffff" fill-opacity="0.16"/>
  <rect width="750" height="420" fill="url(#fade)"/>`)

// The lamp pages' full-page background: a night room lit by warm and cool light.
const lightBackground = svg(750, 1624, `
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#10162b"/><stop offset="0.5" stop-color="#161f3d"/><stop offset="1" stop-color="#0a0e1c"/>
    </linearGradient>
    <radialGradient id="warm" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffb866" stop-opacity="0.45"/><stop offset="1" stop-color="#ffb866" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="cool" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#7fb8ff" stop-opacity="0.35"/><stop offset="1" stop-color="#7fb8ff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#night)"/>
  <circle cx="375" cy="380" r="420" fill="url(#warm)"/>
  <circle cx="120" cy="1050" r="300" fill="url(#cool)"/>
  <circle cx="660" cy="1350" r="260" fill="url(#warm)" opacity="0.6"/>
  ${[[90, 160, 3], [210, 90, 2], [620, 210, 2.5], [540, 620, 2], [80, 760, 2.5], [690, 880, 2], [300, 1500, 2], [460, 1200, 1.5]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.5"/>`)
    .join('')}`)

// Scene tiles: a line icon on a glass tile; marked, the tile glows in the scene's colour.
const SCENE_ICONS = {
  bright: `<circle cx="80" cy="80" r="22"/>${Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const [x1, y1, x2, y2] = [80 + 32 * Math.cos(a), 80 + 32 * Math.sin(a), 80 + 44 * Math.cos(a), 80 + 44 * Math.sin(a)]
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`
  }).join('')}`,
  normal: `<path d="M48 112 C 48 66 80 44 116 44 C 116 88 94 114 56 114 Z"/><path d="M56 108 C 72 90 88 76 104 62"/>`,
  read: `<path d="M80 56 C 66 48 50 46 36 48 L36 108 C 50 106 66 108 80 116 C 94 108 110 106 124 108 L124 48 C 110 46 94 48 80 56 Z"/><line x1="80" y1="56" x2="80" y2="116"/>`,
  nightLight: `<path d="M96 44 A 38 38 0 1 0 118 100 A 30 30 0 1 1 96 44 Z"/><path d="M112 52 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3 Z" fill="currentColor"/>`,
}
/**
 * Pairs of [light, deep], the top-left and bottom-right ends of a marked tile's gradient. The keys
 * must cover those of SCENE_ICONS, or destructuring the pair in sceneTile throws.
 */
const SCENE_COLOURS = {
  bright: ['#e8f3ff', '#9cc8ff'],
  normal: ['#fff4dc', '#ffd27a'],
  read: ['#fffaf0', '#ffe0a8'],
  nightLight: ['#ffd9a8', '#ff9a4d'],
}

/**
 * Draws one 160 by 160 tile. The scene's colours show only when it is marked; unmarked tiles
 * differ from each other by their icon alone.
 */
function sceneTile(name, marked) {
  const [light, deep] = SCENE_COLOURS[name]
  // The tile spans 6 to 154 on both axes, and the unmarked outline, 2 wide, reaches 1 further to 5
  // and 155, so the canvas edge does not clip it. The unmarked fill is nearly transparent and lets
  // the page background through.
  const tile = marked
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
       <rect x="6" y="6" width="148" height="148" rx="36" fill="url(#g)"/>`
    : `<rect x="6" y="6" width="148" height="148" rx="36" fill="#ffffff" fill-opacity="0.08" stroke="#ffffff" stroke-opacity="0.22" stroke-width="2"/>`
  // Dark ink on the bright gradient, white on the see-through tile.
  const ink = marked ? '#1d2540' : '#ffffff'
  // The icons inherit fill "none" and the stroke from this group, so they come out as line
  // drawings. The colour is given a second time as "color" because the small star in nightLight
  // fills with currentColor, which follows "color" and not "stroke".
  return svg(160, 160, `${tile}<g fill="none" stroke="${ink}" color="${ink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${SCENE_ICONS[name]}</g>`)
}

// Sign-in pages: a home with a lamp and signal arcs over a dawn gradient; waves at the bottom.
const loginTop = svg(750, 520, `
  <defs>
    <linearGradient id="dawn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2f6ee8"/><stop offset="1" stop-color="#79b8f7"/>
    </linearGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.65" stop-color="#ffffff" stop-opacity="0"/><stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
  </defs>
  <rect width="750" height="520" fill="url(#dawn)"/>
  <g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round">
    <path d="M265 330 L375 240 L485 330 L485 430 L265 430 Z" stroke-width="10" stroke-opacity="0.9"/>
    <path d="M345 430 L345 370 L405 370 L405 430" stroke-width="8" stroke-opacity="0.9"/>
    <path d="M325 190 A 70 70 0 0 1 425 190" stroke-width="8" stroke-opacity="0.7"/>
    <path d="M295 160 A 112 112 0 0 1 455 160" stroke-width="8" stroke-opacity="0.5"/>
    <path d="M265 130 A 155 155 0 0 1 485 130" stroke-width="8" stroke-opacity="0.3"/>
  </g>
  <circle cx="375" cy="214" r="9" fill="#ffffff"/>
  <circle cx="120" cy="90" r="60" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="650" cy="380" r="90" fill="#ffffff" fill-opacity="0.07"/>
  <rect width="750" height="520" fill="url(#fade)"/>`)

/**
 * Three waves start at heights 120, 170 and 220 and all run down to the bottom edge, with
 * opacities 0.35, 0.6 and 1. They overlap, so the blue grows stronger downwards from the white
 * backdrop.
 */
const loginBottom = svg(750, 300, `
  <defs>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8fc3f7"/><stop offset="1" stop-color="#3f7ff0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="300" fill="#ffffff"/>
  <path d="M0 120 C 150 70 290 170 450 120 S 660 70 750 100 L750 300 L0 300 Z" fill="url(#sea)" fill-opacity="0.35"/>
  <path d="M0 170 C 170 130 320 220 500 170 S 690 130 750 150 L750 300 L0 300 Z" fill="url(#sea)" fill-opacity="0.6"/>
  <path d="M0 220 C 190 190 360 260 540 220 S 700 200 750 210 L750 300 L0 300 Z" fill="url(#sea)"/>`)

/**
 * Each key is the file's path below OUT and also its name in the image route: 'login-top.png' is
 * served as /img/login-top.png. Renaming a key therefore changes the address that clients must
 * request.
 */
const pictures = {
  'navBackground.png': navBackground,
  'light_background.png': lightBackground,
  'login-top.png': loginTop,
  'login-bottom.png': loginBottom,
}
// Adds two files per scene, such as deviceDetail/read.png and deviceDetail/read_hover.png. Four
// scenes give 8 tiles, 12 pictures with the four above. A new scene needs an entry in both
// SCENE_ICONS and SCENE_COLOURS.
for (const name of Object.keys(SCENE_ICONS)) {
  pictures[`deviceDetail/${name}.png`] = sceneTile(name, false)
  pictures[`deviceDetail/${name}_hover.png`] = sceneTile(name, true)
}

// Existing files are overwritten, but a picture dropped from the table stays on disk until it is
// deleted by hand. The image route lists names at start-up and reads contents per request, so a
// new name needs a server restart while a redrawn picture does not.
for (const [name, source] of Object.entries(pictures)) {
  const file = join(OUT, name)
  // writeFileSync does not create folders, and names like deviceDetail/read.png need one. With
  // recursive set, a folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true })
  // The "original" mode keeps the SVG's own size, so the 750 by 420 header becomes a PNG of 750 by
  // 420 pixels.
  writeFileSync(file, new Resvg(source, { fitTo: { mode: 'original' } }).render().asPng())
  console.log(`wrote ${name}`)
}
