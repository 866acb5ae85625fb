// Renders the help page's six step pictures, each in Chinese (no suffix) and English ("_en"), into
// public/other/static/: `node scripts/render-help-pictures.mjs`. Each shows the step on a phone screen.
// The Chinese labels need a CJK font on the machine, such as Debian's fonts-wqy-microhei.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { centredIcon, hasInk, ROOT, shade } from './lib/ionicon.mjs'

const OUT_DIR = join(ROOT, 'public', 'other', 'static')
/**
 * The viewBox has the same size, so one unit is one pixel. The phone runs off the lower edge: its
 * body starts at 22 and is 440 high, ending at 462, and the clip at 420 cuts it. What should be
 * seen must stay within 388 units of the screen's top.
 */
const WIDTH = 600
const HEIGHT = 420

const ACCENT = '#65A3F0'
const DARK = '#333333'
const GREY = '#8A8F99'
const PALE = '#EEF1F5'
const WHITE = '#FFFFFF'
const GREEN = '#34C759'

const FONTS = { en: 'Liberation Sans, DejaVu Sans', zh: 'WenQuanYi Micro Hei' }

/** The phone's screen, in picture coordinates. */
const SCREEN = { x: 208, y: 32, w: 184, h: 380 }

/**
 * Makes a text fit for SVG element content. The ampersand goes first, since it would otherwise
 * escape the ampersands that the other two replacements add. Quotes are left as they are, so the
 * result doesn't suit an attribute value.
 */
function escape(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** One or more lines of text; `lines` is a text or a list of them. */
function label(lines, x, y, { size = 10, weight = 400, fill = DARK, anchor = 'start', gap = 1.3 } = {}) {
  // Wrapping and flattening lets one text and a list take the same path. `y` is the first line's
  // baseline, and further lines sit size times gap lower: at size 10 the second is 13 below the
  // first.
  return [lines].flat().map((line, i) =>
    `<text x="${x}" y="${y + i * size * gap}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escape(line)}</text>`,
  ).join('')
}

/** Where the finger taps: soft rings round the control. */
function tap(cx, cy) {
  // Screens append these rings last, because SVG paints later elements over earlier ones.
  return `<circle cx="${cx}" cy="${cy}" r="27" fill="${ACCENT}" fill-opacity="0.14"/>` +
    `<circle cx="${cx}" cy="${cy}" r="21" fill="none" stroke="${ACCENT}" stroke-opacity="0.7" stroke-width="2"/>`
}

/**
 * `x` and `y` are the top left corner. The knob's centre is 9 from either end, and its radius of 7
 * leaves a rim of 2.
 */
function toggle(x, y, on) {
  return `<rect x="${x}" y="${y}" width="30" height="18" rx="9" fill="${on ? GREEN : '#D5D9E0'}"/>` +
    `<circle cx="${on ? x + 21 : x + 9}" cy="${y + 9}" r="7" fill="${WHITE}"/>`
}

function card(x, y, w, h, r = 10) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${WHITE}"/>`
}

function appIcon(x, y, size) {
  // `centredIcon` is given the middle of the square, hence the half size added to the corner.
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.24}" fill="${ACCENT}"/>` +
    centredIcon('home', WHITE, x + size / 2, y + size / 2, size * 0.58)
}

function statusBar(fill = DARK) {
  const { x, y, w } = SCREEN
  return label('9:41', x + 16, y + 20, { size: 10, weight: 700, fill }) +
    centredIcon('cellular', fill, x + w - 48, y + 16, 10) +
    centredIcon('wifi', fill, x + w - 34, y + 16, 10) +
    centredIcon('battery-full', fill, x + w - 18, y + 16, 14)
}

/** A quick settings tile of Android: a disc with its icon and a name under it. */
function quickTile(cx, cy, iconName, name, on, font) {
  // `font` carries the locale key, not a font name. The name's baseline is 33 below the centre, 14
  // clear of the disc's edge.
  return `<circle cx="${cx}" cy="${cy}" r="19" fill="${on ? ACCENT : '#E3E7EE'}"/>` +
    centredIcon(iconName, on ? WHITE : GREY, cx, cy, 18) +
    label(name, cx, cy + 33, { size: font === 'zh' ? 9 : 8.5, anchor: 'middle', fill: on ? DARK : GREY })
}

/**
 * Screen texts by key, then locale. Both locales are needed: a missing one reaches `escape` as
 * undefined and throws. SVG text doesn't wrap, so lists hold lines broken by hand, and their
 * length may differ: `permissionPath` has two lines in English and one in Chinese.
 */
const TEXT = {
  wifi: { en: 'Wi-Fi', zh: 'WLAN' },
  bluetooth: { en: 'Bluetooth', zh: '蓝牙' },
  location: { en: 'Location', zh: '位置信息' },
  torch: { en: 'Torch', zh: '手电筒' },
  airplane: { en: 'Airplane', zh: '飞行模式' },
  rotate: { en: 'Auto-rotate', zh: '自动旋转' },
  date: { en: 'Tue, 23 Dec', zh: '12月23日 周二' },
  bluetoothOn: { en: ['Bluetooth is on', 'Ready to find devices'], zh: ['蓝牙已开启', '可以发现附近的设备'] },
  locationOn: { en: ['Location is on', 'Ready to scan nearby'], zh: ['位置信息已开启', '可以扫描附近的设备'] },
  permissionTitle: { en: 'Location permission', zh: '位置信息权限' },
  permissionPath: { en: ['Settings > Apps >', 'Permission Management'], zh: ['设置 > 应用 > 权限管理'] },
  allowWhileUsing: { en: ['Allow only while', 'using the app'], zh: ['仅在使用中允许'] },
  askEveryTime: { en: ['Ask every time'], zh: ['每次询问'] },
  deny: { en: ["Don't allow"], zh: ['禁止'] },
  bluetoothState: { en: ['Bluetooth', 'On'], zh: ['蓝牙', '已打开'] },
  settings: { en: 'Settings', zh: '设置' },
  accessCaption: { en: ['ALLOW VELOMI REMOTE', 'TO ACCESS'], zh: ['允许“Velomi Remote”访问'] },
  whileUsing: { en: 'While Using', zh: '使用期间' },
  notifications: { en: 'Notifications', zh: '通知' },
  alertTitle: { en: ['“Velomi Remote” Would', 'Like to Use Bluetooth'], zh: ['“Velomi Remote”想要', '使用蓝牙'] },
  alertText: { en: ['Finds and controls your', 'nearby smart devices.'], zh: ['用于发现并控制', '附近的智能设备。'] },
  dontAllow: { en: "Don't Allow", zh: '不允许' },
  allow: { en: 'Allow', zh: '允许' },
  myDevices: { en: 'My device', zh: '我的设备' },
  fan: { en: 'Smart fan', zh: '智能风扇' },
  lamp: { en: 'Two Color light', zh: '双色灯' },
}

/** Android's pulled-down quick settings with Bluetooth on, and location on or being switched on. */
function androidQuickSettings(locale, step) {
  const t = (key) => TEXT[key][locale]
  const { x, y, w } = SCREEN
  // Tile centres fall at 240, 300 and 360 across, and at 118 and 192 down. The rings use the same
  // functions, so they follow the tiles if the grid moves.
  const col = (i) => x + 32 + i * 60
  const row = (i) => y + 86 + i * 74
  // In the 'bluetooth' step the location tile is still grey and the rings sit on the middle tile.
  // In the 'location' step both are lit and the rings move to the right-hand one.
  const locationOn = step === 'location'
  const tapped = step === 'bluetooth' ? [col(1), row(0)] : [col(2), row(0)]
  const note = step === 'bluetooth' ? t('bluetoothOn') : t('locationOn')
  // The backdrop comes first and reaches as far as the clipped screen in `picture`. The brightness
  // bar is a track of 152 with 60 percent of it, 91.2, painted over, and the sun marks that point,
  // so both 0.6 factors must change together.
  return `<rect x="${x}" y="${y}" width="${w}" height="${SCREEN.h + 40}" fill="#F4F6FA"/>` +
    statusBar() +
    label(t('date'), x + 16, y + 48, { size: 11, fill: GREY }) +
    quickTile(col(0), row(0), 'wifi', t('wifi'), true, locale) +
    quickTile(col(1), row(0), 'bluetooth', t('bluetooth'), true, locale) +
    quickTile(col(2), row(0), 'location', t('location'), locationOn, locale) +
    quickTile(col(0), row(1), 'flashlight', t('torch'), false, locale) +
    quickTile(col(1), row(1), 'airplane', t('airplane'), false, locale) +
    quickTile(col(2), row(1), 'sync', t('rotate'), false, locale) +
    `<rect x="${x + 16}" y="${y + 244}" width="${w - 32}" height="8" rx="4" fill="${PALE}"/>` +
    `<rect x="${x + 16}" y="${y + 244}" width="${(w - 32) * 0.6}" height="8" rx="4" fill="${shade(ACCENT, 0.5)}"/>` +
    centredIcon('sunny', GREY, x + 16 + (w - 32) * 0.6, y + 248, 14) +
    card(x + 12, y + 272, w - 24, 58) +
    appIcon(x + 22, y + 284, 26) +
    label(note, x + 58, y + 295, { size: 9.5, fill: DARK }) +
    tap(...tapped)
}

/** A radio option in a settings list. */
function radioRow(x, y, lines, selected) {
  // `y` is the ring's middle. The baseline lies 3.5 lower to centre the first line on it, and a
  // second line hangs below.
  return `<circle cx="${x + 10}" cy="${y}" r="7" fill="none" stroke="${selected ? ACCENT : '#C5CAD3'}" stroke-width="2"/>` +
    (selected ? `<circle cx="${x + 10}" cy="${y}" r="3.5" fill="${ACCENT}"/>` : '') +
    label(lines, x + 26, y + 3.5, { size: 10, fill: selected ? DARK : GREY })
}

/** The app's location permission in Android's settings, "allow while using" chosen. */
function androidPermission(locale) {
  const t = (key) => TEXT[key][locale]
  const { x, y, w } = SCREEN
  // The first option gets more room because its English label has a second baseline at y + 206.5,
  // above the divider at y + 222. The rings sit at x + 32: the row's x + 22 plus the 10 that
  // `radioRow` adds for its circle.
  return `<rect x="${x}" y="${y}" width="${w}" height="${SCREEN.h + 40}" fill="#F4F6FA"/>` +
    statusBar() +
    centredIcon('chevron-back', DARK, x + 20, y + 50, 14) +
    label(t('permissionTitle'), x + 32, y + 54, { size: 12, weight: 700 }) +
    label(t('permissionPath'), x + 16, y + 80, { size: 9, fill: GREY }) +
    card(x + 12, y + 108, w - 24, 46) +
    appIcon(x + 22, y + 118, 26) +
    label('Velomi Remote', x + 58, y + 135, { size: 11, weight: 700 }) +
    card(x + 12, y + 166, w - 24, 138) +
    radioRow(x + 22, y + 190, t('allowWhileUsing'), true) +
    `<line x1="${x + 22}" y1="${y + 222}" x2="${x + w - 22}" y2="${y + 222}" stroke="${PALE}"/>` +
    radioRow(x + 22, y + 244, t('askEveryTime'), false) +
    `<line x1="${x + 22}" y1="${y + 262}" x2="${x + w - 22}" y2="${y + 262}" stroke="${PALE}"/>` +
    radioRow(x + 22, y + 284, t('deny'), false) +
    tap(x + 32, y + 190)
}

/** iOS's Control Centre with the Bluetooth button being switched on. */
function iosControlCentre(locale) {
  const t = (key) => TEXT[key][locale]
  const { x, y, w } = SCREEN
  const block = (bx, by, bw, bh) => `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="16" fill="${WHITE}" fill-opacity="0.9"/>`
  const disc = (cx, cy, iconName, on, colour = ACCENT) =>
    `<circle cx="${cx}" cy="${cy}" r="15" fill="${on ? colour : PALE}"/>` + centredIcon(iconName, on ? WHITE : GREY, cx, cy, 15)
  // The four discs sit 20 in from the edges of a 78 square: 12 + 20 = 32 and 90 - 20 = 70 across,
  // for example. The rings repeat the Bluetooth disc's centre, x + 70 and y + 106, by hand, so the
  // two must move together.
  return `<rect x="${x}" y="${y}" width="${w}" height="${SCREEN.h + 40}" fill="${shade(ACCENT, 0.16)}"/>` +
    statusBar() +
    block(x + 12, y + 48, 78, 78) +
    disc(x + 32, y + 68, 'airplane', false) +
    disc(x + 70, y + 68, 'cellular', true, GREEN) +
    disc(x + 32, y + 106, 'wifi', true) +
    disc(x + 70, y + 106, 'bluetooth', true) +
    block(x + 98, y + 48, 74, 78) +
    centredIcon('musical-notes', GREY, x + 135, y + 80, 22) +
    `<rect x="${x + 116}" y="${y + 102}" width="38" height="5" rx="2.5" fill="${PALE}"/>` +
    block(x + 12, y + 136, 34, 78) +
    `<rect x="${x + 12}" y="${y + 176}" width="34" height="38" rx="0" fill="${shade(ACCENT, 0.45)}"/>` +
    centredIcon('sunny', WHITE, x + 29, y + 200, 14) +
    block(x + 54, y + 136, 34, 78) +
    centredIcon('volume-high', GREY, x + 71, y + 200, 14) +
    block(x + 98, y + 136, 74, 34) +
    centredIcon('flashlight', GREY, x + 135, y + 153, 16) +
    block(x + 98, y + 180, 74, 34) +
    centredIcon('settings', GREY, x + 135, y + 197, 16) +
    card(x + 12, y + 232, w - 24, 48, 14) +
    centredIcon('bluetooth', ACCENT, x + 34, y + 256, 18) +
    label(t('bluetoothState'), x + 52, y + 252, { size: 10, weight: 700 }) +
    tap(x + 70, y + 106)
}

/** A row of iOS settings: an icon on a coloured square, a name, and a toggle or a value. */
function settingsRow(x, y, w, iconName, colour, name, end) {
  // `y` is the row's middle line. `end` is finished markup, already placed by the caller in
  // picture coordinates, and goes in without escaping.
  return `<rect x="${x + 10}" y="${y - 10}" width="20" height="20" rx="5" fill="${colour}"/>` +
    centredIcon(iconName, WHITE, x + 20, y, 13) +
    label(name, x + 38, y + 3.5, { size: 10 }) +
    end
}

/** The app's page in iOS settings with its Bluetooth access being switched on. */
function iosAppSettings(locale) {
  const t = (key) => TEXT[key][locale]
  const { x, y, w } = SCREEN
  const rowX = x + 12
  const rowW = w - 24
  const line = (ly) => `<line x1="${rowX + 38}" y1="${ly}" x2="${rowX + rowW}" y2="${ly}" stroke="${PALE}"/>`
  // The rows are 40 high, centred at y + 126, 166 and 206. The switch is 18 high, so it starts 9
  // above its row's middle, at y + 117. It spans 40 to 10 from the card's right edge, which puts
  // the rings' 25 at its centre.
  return `<rect x="${x}" y="${y}" width="${w}" height="${SCREEN.h + 40}" fill="#F2F3F7"/>` +
    statusBar() +
    centredIcon('chevron-back', ACCENT, x + 16, y + 50, 13) +
    label(t('settings'), x + 24, y + 54, { size: 10, fill: ACCENT }) +
    label('Velomi Remote', x + w / 2 + 16, y + 54, { size: 11, weight: 700, anchor: 'middle' }) +
    label(t('accessCaption'), x + 20, y + 84, { size: 8, fill: GREY }) +
    card(rowX, y + 106, rowW, 120) +
    settingsRow(rowX, y + 126, rowW, 'bluetooth', ACCENT, t('bluetooth'), toggle(rowX + rowW - 40, y + 117, true)) +
    line(y + 146) +
    settingsRow(rowX, y + 166, rowW, 'location', ACCENT, t('location'), label(t('whileUsing'), rowX + rowW - 10, y + 169.5, { size: 9, fill: GREY, anchor: 'end' })) +
    line(y + 186) +
    settingsRow(rowX, y + 206, rowW, 'notifications', '#F1524B', t('notifications'), centredIcon('chevron-forward', '#C5CAD3', rowX + rowW - 12, y + 206, 10)) +
    tap(rowX + rowW - 25, y + 126)
}

/** The question iOS asks on first use, with "Allow" being tapped over the app's home page. */
function iosAllowAlert(locale) {
  const t = (key) => TEXT[key][locale]
  const { x, y, w, h } = SCREEN
  // Here `cy` is the card's top edge, not a centre; the disc's middle is 22 below it.
  const deviceCard = (cy, name) => card(x + 12, cy, w - 24, 44) + `<circle cx="${x + 34}" cy="${cy + 22}" r="12" fill="${shade(ACCENT, 0.2)}"/>` +
    centredIcon('bluetooth', ACCENT, x + 34, cy + 22, 12) + label(name, x + 54, cy + 26, { size: 10 })
  const ax = x + 20
  const aw = w - 40
  const ay = y + 120
  // The painting order matters: first the home page, then a black veil at 35 percent, then the
  // alert, which therefore stays bright. The alert is 144 wide, with its answers centred at 36 and
  // 108 from its left edge. They fill the strip from 90 to 128 down, so the rings at 109 sit on
  // the middle of "Allow".
  return `<rect x="${x}" y="${y}" width="${w}" height="${h + 40}" fill="#F8F8F8"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="110" fill="${shade(ACCENT, 0.35)}"/>` +
    statusBar() +
    appIcon(x + 16, y + 40, 20) +
    label('Velomi Remote', x + 42, y + 54, { size: 11, weight: 700 }) +
    label(t('myDevices'), x + 16, y + 96, { size: 10, weight: 700 }) +
    deviceCard(y + 108, t('fan')) +
    deviceCard(y + 160, t('lamp')) +
    `<rect x="${x}" y="${y}" width="${w}" height="${h + 40}" fill="#000000" fill-opacity="0.35"/>` +
    `<rect x="${ax}" y="${ay}" width="${aw}" height="128" rx="14" fill="${WHITE}"/>` +
    label(t('alertTitle'), ax + aw / 2, ay + 24, { size: 10, weight: 700, anchor: 'middle' }) +
    label(t('alertText'), ax + aw / 2, ay + 56, { size: 8.5, fill: GREY, anchor: 'middle' }) +
    `<line x1="${ax}" y1="${ay + 90}" x2="${ax + aw}" y2="${ay + 90}" stroke="#E1E4EA"/>` +
    `<line x1="${ax + aw / 2}" y1="${ay + 90}" x2="${ax + aw / 2}" y2="${ay + 128}" stroke="#E1E4EA"/>` +
    label(t('dontAllow'), ax + aw / 4, ay + 113, { size: 10, fill: ACCENT, anchor: 'middle' }) +
    label(t('allow'), ax + (aw * 3) / 4, ay + 113, { size: 10, weight: 700, fill: ACCENT, anchor: 'middle' }) +
    tap(ax + (aw * 3) / 4, ay + 109)
}

/**
 * Each row pairs a file name with a function that takes the locale; the two wrappers fix the step
 * of a shared drawing. Go by the drawing, not the name: both iOS rows named after location show
 * Bluetooth access.
 */
const PICTURES = [
  ['appAndroidOpenBluetooth', (locale) => androidQuickSettings(locale, 'bluetooth')],
  ['appAndroidOpenLocationInfo', (locale) => androidQuickSettings(locale, 'location')],
  ['appAndroidGetLocationInfoPermission', androidPermission],
  ['appIOSOpenBluetooth', iosControlCentre],
  ['appIOSOpenLocationInfo', iosAppSettings],
  ['appIOSGetLocationInfoPermission', iosAllowAlert],
]

/** The soft card of the app's pictures with a phone on it whose screen shows `screen`. */
function picture(screen, locale) {
  const { x, y, w, h } = SCREEN
  // The font family on the root is inherited by the labels. The phone's body is 10 wider than the
  // screen on each side, and its radius of 34 is the screen's 24 plus that 10, which keeps the
  // rims parallel. The small bar comes after the screen because its lower 4 units overlap it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="${FONTS[locale]}">` +
    `<defs><linearGradient id="card" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(ACCENT, 0.06)}"/><stop offset="1" stop-color="${shade(ACCENT, 0.2)}"/></linearGradient>` +
    `<clipPath id="picture"><rect width="${WIDTH}" height="${HEIGHT}" rx="32"/></clipPath>` +
    `<clipPath id="screen"><rect x="${x}" y="${y}" width="${w}" height="${h + 40}" rx="24"/></clipPath></defs>` +
    `<g clip-path="url(#picture)">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#card)"/>` +
    `<circle cx="${WIDTH / 2}" cy="${HEIGHT / 2 + 20}" r="170" fill="${WHITE}" fill-opacity="0.55"/>` +
    `<rect x="${x - 10}" y="${y - 10}" width="${w + 20}" height="${h + 60}" rx="34" fill="${ACCENT}"/>` +
    `<g clip-path="url(#screen)"><rect x="${x}" y="${y}" width="${w}" height="${h + 40}" fill="${WHITE}"/>${screen}</g>` +
    `<rect x="${x + w / 2 - 30}" y="${y - 10}" width="60" height="14" rx="7" fill="${ACCENT}"/>` +
    `</g></svg>`
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true })
  for (const [name, draw] of PICTURES) {
    for (const [locale, suffix] of [['zh', ''], ['en', '_en']]) {
      const svg = picture(draw(locale), locale)
      // The labels need system fonts. The default is one family, so the first name is cut from the
      // list: 'Liberation Sans' for English.
      const image = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: FONTS[locale].split(',')[0] } }).render()
      // Checked before the write, so a blank result ends the run without replacing that file;
      // earlier pictures are already written.
      if (!hasInk(image.pixels)) throw new Error(`${name}${suffix}: rendered blank`)
      writeFileSync(join(OUT_DIR, `${name}${suffix}.png`), image.asPng())
    }
  }
  // The 2 stands for the locales looped over above. Another locale also needs entries in FONTS and
  // TEXT.
  console.log(`Rendered ${PICTURES.length * 2} help pictures into public/other/static/`)
}

main()
