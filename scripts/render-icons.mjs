// Renders the app's pictures under public/ from the ionicons glyphs: `npm run icons`.
// Every picture is one row of PICTURES; change a row and run the script again.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { centredIcon, hasInk, ROOT, shade } from './lib/ionicon.mjs'

/**
 * Row names are joined to this folder, so 'static/fan.png' ends up as public/static/fan.png.
 */
const PUBLIC_DIR = join(ROOT, 'public')

/**
 * The help picture script keeps its own constant of the same value, so a new accent colour has to
 * go into both scripts.
 */
const ACCENT = '#65A3F0'
/**
 * Marks the inactive half of a pair: home_select.png is the filled glyph in ACCENT,
 * home_unselect.png the outline one in this grey. Control tiles for an off state use it too, and
 * the disc behind the icon turns grey with it, being a shade of the same colour.
 */
const GREY = '#999999'
const DARK = '#333333'
/**
 * Serves as a row colour for the white back arrow. The styles also use it themselves, for icons on
 * a filled shape and for the badge's mark and rim.
 */
const WHITE = '#FFFFFF'
const ARROW = '#C8C8C8'
/**
 * Colours warning_icon.png; the similarly named warning.png is drawn in ACCENT with a different
 * glyph.
 */
const WARNING = '#F5A623'
const DANGER = '#F1524B'

/*
 * One row per picture: [file under public/, style, ionicon, colour, width, options].
 * Styles:
 *   glyph    the icon alone on a transparent background
 *   control  the icon on a pale disc of its colour (control tiles), options.badge adds a
 *            small "add", "remove" or "close" mark
 *   solid    a white icon on a full disc of the colour
 *   pill     a white icon on a pill of the colour, half as tall as wide
 *   app      a white icon on a rounded square with a gradient of the colour (type icons, logo)
 *   tile     a product picture: the icon on a soft rounded card, options.height (default: width)
 */
const PICTURES = [
  // Tab bar
  ['static/home_unselect.png', 'glyph', 'home-outline', GREY, 81],
  ['static/home_select.png', 'glyph', 'home', ACCENT, 81],
  ['static/userCenter_unselect.png', 'glyph', 'person-outline', GREY, 81],
  ['static/userCenter_select.png', 'glyph', 'person', ACCENT, 81],
  // Page frame, rows and dialogs
  ['static/backArrow.png', 'glyph', 'chevron-back', DARK, 64],
  ['static/back_arrow_white.png', 'glyph', 'chevron-back', WHITE, 64],
  ['static/rightIcon.png', 'glyph', 'chevron-forward', ARROW, 48],
  ['static/login-logo.png', 'app', 'home', ACCENT, 96],
  ['static/velomi.png', 'app', 'home', ACCENT, 192],
  ['static/warning_icon.png', 'glyph', 'warning', WARNING, 96],
  ['static/about.png', 'glyph', 'information-circle-outline', ACCENT, 64],
  ['static/warning.png', 'glyph', 'alert-circle-outline', ACCENT, 64],
  // Home list
  ['static/fan.png', 'app', 'aperture', ACCENT, 120],
  ['static/icon-lavipeditum.png', 'app', 'footsteps', ACCENT, 120],
  ['static/icon-warmer.png', 'app', 'flame', ACCENT, 120],
  ['static/icon-teaBarMachine.png', 'app', 'cafe', ACCENT, 120],
  ['static/icon-thumbRobot.png', 'app', 'thumbs-up', ACCENT, 120],
  ['static/icon-light.png', 'app', 'bulb', ACCENT, 120],
  ['static/icon-bluetooth.png', 'glyph', 'bluetooth', ACCENT, 48],
  ['static/icon-bluetooth-no-connect.png', 'glyph', 'bluetooth', GREY, 48],
  ['static/icon-ble.png', 'glyph', 'radio', ACCENT, 48],
  ['static/new-icon.png', 'pill', 'sparkles', DANGER, 72],
  ['static/button.png', 'solid', 'power', ACCENT, 96],
  ['static/noDevice.png', 'tile', 'search', ACCENT, 480, { height: 360 }],
  // Product pictures of the device pages
  ['deviceDetail/static/fan_bottom.png', 'tile', 'ellipse-outline', ACCENT, 600],
  ['deviceDetail/static/fan_blade.png', 'glyph', 'aperture', ACCENT, 300],
  ['deviceDetail/static/thumbRobot.png', 'tile', 'thumbs-up', ACCENT, 600, { height: 400 }],
  ['deviceDetail/static/warmer_main.png', 'tile', 'flame', ACCENT, 600, { height: 400 }],
  ['deviceDetail/static/teaBarMachine.png', 'tile', 'cafe', ACCENT, 600, { height: 400 }],
  ['deviceDetail/static/bathHeater_main.png', 'tile', 'sunny', ACCENT, 600, { height: 400 }],
  ['deviceDetail/static/lavipeditum_wifi.png', 'glyph', 'wifi', ACCENT, 64],
  // Fan, thumb robot, tea bar machine
  ['deviceDetail/static/fan_open.png', 'control', 'power', ACCENT, 96],
  ['deviceDetail/static/fan_close.png', 'control', 'power', GREY, 96],
  ['deviceDetail/static/fan_anion.png', 'control', 'sparkles', ACCENT, 96],
  ['deviceDetail/static/fan_shaking.png', 'control', 'swap-horizontal', ACCENT, 96],
  ['deviceDetail/static/fan_slowDown.png', 'control', 'speedometer', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/fan_speedUp.png', 'control', 'speedometer', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/fan_timing_close.png', 'control', 'timer', ACCENT, 96, { badge: 'close' }],
  ['deviceDetail/static/timer.png', 'control', 'alarm', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/clear_timer.png', 'control', 'alarm', ACCENT, 96, { badge: 'close' }],
  ['deviceDetail/static/teaBarMachine_keep_warm.png', 'control', 'cafe', ACCENT, 96],
  ['deviceDetail/static/teaBarMachine_warm.png', 'control', 'flame', ACCENT, 96],
  ['deviceDetail/static/teaBarMachine_cool.png', 'control', 'snow', ACCENT, 96],
  ['deviceDetail/static/teaBarMachine_getting_cold_water.png', 'control', 'water', ACCENT, 96],
  ['deviceDetail/static/teaBarMachine_right_getting_water.png', 'control', 'beaker', ACCENT, 96],
  // Foot bath and heater
  ['deviceDetail/static/open.png', 'control', 'power', ACCENT, 96],
  ['deviceDetail/static/lavipeditum_timing.png', 'control', 'timer', ACCENT, 192],
  ['deviceDetail/static/lavipeditum_massage.png', 'control', 'hand-left', ACCENT, 192],
  ['deviceDetail/static/lavipeditum_surfing.png', 'control', 'water', ACCENT, 192],
  ['deviceDetail/static/lavipeditum_mode.png', 'control', 'options', ACCENT, 192],
  ['deviceDetail/static/lavipeditum_subtractTemperature.png', 'control', 'thermometer', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/lavipeditum_addTemperature.png', 'control', 'thermometer', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/warmer_swing.png', 'control', 'sync', ACCENT, 96],
  ['deviceDetail/static/warmer_coldWind.png', 'control', 'snow', ACCENT, 96],
  ['deviceDetail/static/warmer_lowHeat.png', 'control', 'flame-outline', ACCENT, 96],
  ['deviceDetail/static/warmer_highHeat.png', 'control', 'flame', ACCENT, 96],
  ['deviceDetail/static/warmer_minusTiming.png', 'control', 'time', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/warmer_addTiming.png', 'control', 'time', ACCENT, 96, { badge: 'add' }],
  // Smart toilet panel
  ['deviceDetail/static/closestool_translate_cover.png', 'control', 'arrow-up-circle', ACCENT, 96],
  ['deviceDetail/static/closestool_translate_circle.png', 'control', 'ellipse-outline', ACCENT, 96],
  ['deviceDetail/static/closestool_flush.png', 'control', 'water', ACCENT, 96],
  ['deviceDetail/static/closestool_stop.png', 'control', 'stop-circle', ACCENT, 96],
  ['deviceDetail/static/closestool_women_washing.png', 'control', 'woman', ACCENT, 96],
  ['deviceDetail/static/closestool_buttocks_washing.png', 'control', 'body', ACCENT, 96],
  ['deviceDetail/static/closestool_drying.png', 'control', 'partly-sunny', ACCENT, 96],
  ['deviceDetail/static/closestool_child_washing.png', 'control', 'happy', ACCENT, 96],
  ['deviceDetail/static/closestool_water_temperature.png', 'control', 'thermometer', ACCENT, 96],
  ['deviceDetail/static/closestool_wind_warm.png', 'control', 'cloud', ACCENT, 96],
  ['deviceDetail/static/closestool_seat_warm.png', 'control', 'flame', ACCENT, 96],
  ['deviceDetail/static/closestool_massage.png', 'control', 'hand-left', ACCENT, 96],
  ['deviceDetail/static/closestool_dynamics_add.png', 'control', 'pulse', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_dynamics_subtract.png', 'control', 'pulse', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/closestool_forward_lead.png', 'control', 'arrow-forward', ACCENT, 96],
  ['deviceDetail/static/closestool_rearward_shift.png', 'control', 'arrow-back', ACCENT, 96],
  ['deviceDetail/static/closestool_more_setting.png', 'glyph', 'settings-outline', ACCENT, 64],
  ['deviceDetail/static/closestool_froth_shield.png', 'control', 'shield', ACCENT, 96],
  ['deviceDetail/static/closestool_selfcleaning.png', 'control', 'sparkles', ACCENT, 96],
  ['deviceDetail/static/closestool_auto.png', 'control', 'infinite', ACCENT, 96],
  ['deviceDetail/static/closestool_auto_close_cover_time_add.png', 'control', 'time', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_auto_close_cover_time_subtract.png', 'control', 'time', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/closestool_froth_shield_auto_add.png', 'control', 'shield-half', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_froth_shield_auto_subtract.png', 'control', 'shield-half', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/closestool_reserved_1.png', 'control', 'radio-button-off', ACCENT, 96],
  ['deviceDetail/static/closestool_reserved_2.png', 'control', 'radio-button-on', ACCENT, 96],
  ['deviceDetail/static/closestool_translate_circle_moment_add.png', 'control', 'sync-circle', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_translate_circle_moment_subtract.png', 'control', 'sync-circle', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/closestool_voice_volume_add.png', 'control', 'volume-high', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_voice_volume_subtract.png', 'control', 'volume-low', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/closestool_flush_mode_add.png', 'control', 'water', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_flush_mode_subtract.png', 'control', 'water', ACCENT, 96, { badge: 'remove' }],
  // These two names carry a space; the panel refers to them exactly so.
  ['deviceDetail/static/closestool_night light_auto_open.png', 'control', 'moon', ACCENT, 96],
  ['deviceDetail/static/closestool_night light_auto_close.png', 'control', 'moon', GREY, 96],
  ['deviceDetail/static/closestool_radar_mode_add.png', 'control', 'radio', ACCENT, 96, { badge: 'add' }],
  ['deviceDetail/static/closestool_radar_mode_subtract.png', 'control', 'radio', ACCENT, 96, { badge: 'remove' }],
  ['deviceDetail/static/closestool_auto_flush.png', 'control', 'repeat', ACCENT, 96],
  ['deviceDetail/static/closestool_ageing_on.png', 'control', 'hourglass', ACCENT, 96],
  ['deviceDetail/static/closestool_ageing_off.png', 'control', 'hourglass', GREY, 96],
  ['deviceDetail/static/closestool_virtual_socket_on.png', 'control', 'person', ACCENT, 96],
  ['deviceDetail/static/closestool_virtual_socket_off.png', 'control', 'person', GREY, 96],
  ['deviceDetail/static/closestool_powersource.png', 'control', 'power', ACCENT, 96],
  ['deviceDetail/static/closestool_economize_energy.png', 'control', 'leaf', ACCENT, 96],
  ['deviceDetail/static/closestool_ambient_lighting_close.png', 'control', 'bulb', GREY, 96],
  // Bath heater panel
  ['deviceDetail/static/bathHeater_lighting.png', 'control', 'bulb', ACCENT, 96],
  ['deviceDetail/static/bathHeater_lowWarm.png', 'control', 'flame-outline', ACCENT, 96],
  ['deviceDetail/static/bathHeater_betterWarm.png', 'control', 'flame', ACCENT, 96],
  ['deviceDetail/static/bathHeater_aeration.png', 'control', 'sync', ACCENT, 96],
  ['deviceDetail/static/bathHeater_blowWind.png', 'control', 'cloudy', ACCENT, 96],
  ['deviceDetail/static/bathHeater_shower.png', 'control', 'water', ACCENT, 96],
  ['deviceDetail/static/bathHeater_swingingBlade.png', 'control', 'swap-vertical', ACCENT, 96],
  // Lamp pages
  ['deviceDetail/static/feature_active.png', 'glyph', 'bulb', ACCENT, 72],
  ['deviceDetail/static/feature_default.png', 'glyph', 'bulb-outline', GREY, 72],
  ['deviceDetail/static/mode_active.png', 'glyph', 'color-palette', ACCENT, 72],
  ['deviceDetail/static/mode_default.png', 'glyph', 'color-palette-outline', GREY, 72],
  ['deviceDetail/static/rhythm_active.png', 'glyph', 'musical-notes', ACCENT, 72],
  ['deviceDetail/static/rhythm_default.png', 'glyph', 'musical-notes-outline', GREY, 72],
  ['deviceDetail/static/icon_color_wheel.png', 'glyph', 'color-palette-outline', ACCENT, 64],
  ['deviceDetail/static/icon_color_ring.png', 'glyph', 'color-filter-outline', ACCENT, 64],
  ['deviceDetail/static/icon_color_temperature.png', 'glyph', 'thermometer-outline', ACCENT, 64],
  ['deviceDetail/static/icon_black_white.png', 'glyph', 'contrast-outline', ACCENT, 64],
  ['deviceDetail/static/icon_arrow_down.png', 'glyph', 'chevron-down', GREY, 48],
  ['deviceDetail/static/icon_tick.png', 'glyph', 'checkmark', ACCENT, 48],
  ['deviceDetail/static/fill_tick.png', 'glyph', 'checkmark-circle', ACCENT, 48],
  ['deviceDetail/static/icon_bright.png', 'glyph', 'sunny-outline', ACCENT, 48],
  ['deviceDetail/static/icon_delay.png', 'glyph', 'time-outline', ACCENT, 64],
  ['deviceDetail/static/mode_jump.png', 'control', 'shuffle', ACCENT, 96],
  ['deviceDetail/static/mode_gradual.png', 'control', 'color-wand', ACCENT, 96],
  ['deviceDetail/static/mode_breath.png', 'control', 'pulse', ACCENT, 96],
  ['deviceDetail/static/mode_strobe.png', 'control', 'flash', ACCENT, 96],
  ['deviceDetail/static/play.png', 'control', 'play', ACCENT, 96],
  ['deviceDetail/static/pause.png', 'control', 'pause', ACCENT, 96],
  // Group pages and the colour dialog
  ['other/static/icon_increase.png', 'glyph', 'add-circle', ACCENT, 64],
  ['other/static/icon_reduce.png', 'glyph', 'remove-circle', ACCENT, 64],
  ['other/static/refresh.png', 'glyph', 'refresh', ACCENT, 64],
  ['other/static/searchLoading.png', 'glyph', 'sync', ACCENT, 64],
  ['other/static/no_group.png', 'tile', 'people', ACCENT, 480, { height: 360 }],
  // The help page's step pictures come from render-help-pictures.mjs.
]

/** A small white add, remove or close mark on a disc of the colour, at the lower right. */
function badge(kind, colour, size) {
  // Sizes follow the picture's width. At 96 the radius is 16.32, and the centre, the same across
  // and down, is 96 - 16.32 - 1.92 = 77.76. Half of the 2.88 wide rim lies outside the radius, so
  // the badge ends at 95.52, just inside the picture.
  const r = size * 0.17
  const c = size - r - size * 0.02
  // The white rim parts the badge from the icon beneath it, which has the same colour. `kind` is
  // passed on as a glyph name, so a new mark needs no code here, just a glyph of that name.
  return `<circle cx="${c}" cy="${c}" r="${r}" fill="${colour}" stroke="${WHITE}" stroke-width="${size * 0.03}"/>` +
    centredIcon(kind, WHITE, c, c, r * 1.5)
}

/**
 * Each style returns the inner markup of one picture, and `renderPicture` wraps it in the svg
 * element. They are called with name, colour, width, options and height, and declare as many as
 * they need. The key is the second entry of a row, so renaming one means changing its rows too.
 * The gradient ids can be fixed names because each picture is rendered as a document of its own.
 */
const STYLES = {
  // The icon gets 88 percent of the width, leaving 6 percent free on each side: 3.84 at width 64.
  glyph: (name, colour, w) => centredIcon(name, colour, w / 2, w / 2, w * 0.88),
  // At width 96 the disc has a radius of 44.16 and the icon a size of 48. The badge comes last so
  // that it lies over both, and a row without one adds an empty text instead.
  control: (name, colour, w, options) =>
    `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.46}" fill="${shade(colour, 0.14)}"/>` +
    centredIcon(name, colour, w / 2, w / 2, w * 0.5) +
    (options.badge ? badge(options.badge, colour, w) : ''),
  // The disc stops 2 percent short of each edge: at width 96 its radius is 46.08, which leaves
  // 1.92. The icon's size is 49.92.
  solid: (name, colour, w) =>
    `<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.48}" fill="${colour}"/>` +
    centredIcon(name, WHITE, w / 2, w / 2, w * 0.52),
  // The height is the fifth argument, so the unused options are named just to reach it. Width 72
  // comes with height 36, which gives round ends of radius 18 and an icon of 25.2, sized by the
  // height because that is the shorter side.
  pill: (name, colour, w, _options, h) =>
    `<rect width="${w}" height="${h}" rx="${h / 2}" fill="${colour}"/>` +
    centredIcon(name, WHITE, w / 2, h / 2, h * 0.7),
  // The gradient runs from the top left corner to the bottom right, between two shades of the
  // row's colour. The width also serves as the height, so this style draws squares only. At 192
  // the corner radius is 42.24 and the icon's size 111.36.
  app: (name, colour, w) =>
    `<defs><linearGradient id="face" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(colour, 0.8)}"/><stop offset="1" stop-color="${shade(colour, -0.8)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${w}" rx="${w * 0.22}" fill="url(#face)"/>` +
    centredIcon(name, WHITE, w / 2, w / 2, w * 0.58),
  tile: (name, colour, w, options, h) => {
    // Measuring by the shorter side keeps the drawing whole on a wide card, which just gains room
    // left and right. For 480 by 360 the side is 360.
    const side = Math.min(w, h)
    const iconSize = side * 0.58
    // With 480 by 360 the white disc has a radius of 136.8 and ends at 180 + 136.8 = 316.8. The
    // flat ellipse is centred at 180 + 151.2 = 331.2 with a half height of 9, so it runs from
    // 322.2 to 340.2: a shadow below the disc that still fits on the card. The icon, of size
    // 208.8, is painted last, over the disc.
    return `<defs><linearGradient id="card" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${shade(colour, 0.06)}"/><stop offset="1" stop-color="${shade(colour, 0.2)}"/>` +
      `</linearGradient></defs>` +
      `<rect width="${w}" height="${h}" rx="${side * 0.08}" fill="url(#card)"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${side * 0.38}" fill="${WHITE}" fill-opacity="0.75"/>` +
      `<ellipse cx="${w / 2}" cy="${h / 2 + side * 0.42}" rx="${side * 0.24}" ry="${side * 0.025}" fill="${colour}" fill-opacity="0.18"/>` +
      centredIcon(name, colour, w / 2, h / 2, iconSize)
  },
}

/** Height of a picture: pills are half as tall as wide, tiles say so, the rest are square. */
function heightOf(style, width, options) {
  // This comes before the options, so a height given in a pill row has no effect.
  if (style === 'pill') return width / 2
  // A height other than the width suits only a style that draws with it, as `tile` does. The
  // glyph, control, solid and app styles place their parts by width alone, so a lower picture
  // would cut them off.
  return options.height ?? width
}

/** Renders one row of PICTURES to PNG bytes. */
function renderPicture([file, style, name, colour, width, options = {}]) {
  // Rows may end after the width. The empty object used as the default lets `heightOf` and the
  // control style read their option from it without throwing.
  const draw = STYLES[style]
  // Names the file of a mistyped row; calling an undefined style would also fail, but without
  // saying which row is to blame.
  if (!draw) throw new Error(`${file}: unknown style "${style}"`)
  const height = heightOf(style, width, options)
  // The viewBox repeats the width and height, so one unit in a style is one pixel of the PNG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    draw(name, colour, width, options, height) +
    `</svg>`
  // The styles add no text elements, so system fonts are left out here, unlike in the help
  // pictures with their labels.
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
  if (!hasInk(image.pixels)) throw new Error(`${file}: rendered blank`)
  return image.asPng()
}

function main() {
  // Rows run in order, and the first error ends the run with the earlier pictures already written.
  // If two rows named the same file, both would be rendered and the later one would remain.
  for (const row of PICTURES) {
    const target = join(PUBLIC_DIR, row[0])
    // Row names include folders, such as deviceDetail/static, which must exist before the write.
    // With `recursive` an existing folder is no error, so the call can be repeated for each row.
    mkdirSync(dirname(target), { recursive: true })
    // The bytes are rendered before the file is opened, so a failing row leaves the PNG of an
    // earlier run in place.
    writeFileSync(target, renderPicture(row))
  }
  console.log(`Rendered ${PICTURES.length} pictures into public/`)
}

// The call stays at the end because STYLES and PICTURES are constants, and reading them before
// their declarations have run would throw.
main()
