import { ref } from 'vue'
import { createI18n } from 'vue-i18n'
import en from './en.json'

/** The locales that have a catalogue; any other locale reads the "en" texts. */
export const CATALOGUE_LOCALES = ['zh-Hans', 'en'] as const
export const FALLBACK_LOCALE = 'en'

type Catalogue = Record<string, string>

const messages: Record<string, Catalogue> = { en }

/** The catalogues besides "en", each loaded when first needed. */
const LATER_CATALOGUES: Record<string, () => Promise<{ default: Catalogue }>> = {
  'zh-Hans': () => import('./zh-Hans.json'),
}
const catalogueLoads = new Map<string, Promise<void>>()

/**
 * The app's message lookup. Keys are flat texts whose dots imply no nesting ("USER.HELPER" and
 * "USER.HELPER.ANDROID" are two keys), so a key is looked up as one whole text. Parameters are
 * escaped, so the two markup messages cannot be handed markup through them.
 */
export const i18n = createI18n({
  legacy: false,
  locale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  messages,
  messageResolver: (catalogue, key) => (catalogue as Catalogue)[key] ?? null,
  escapeParameter: true,
  // The two markup messages are written by us; only their parameters come from outside.
  warnHtmlMessage: false,
  // A platform locale without a catalogue falls back to "en" on purpose.
  fallbackWarn: false,
  missingWarn: false,
})

/**
 * Texts without parameters, by locale and key: most texts are, and cards repeat them, so each is
 * made once. A catalogue that arrives later empties it and counts `catalogueArrivals`, which every
 * lookup reads, so what was drawn meanwhile in the fallback texts is drawn again.
 */
const plainTexts = new Map<string, string>()
const catalogueArrivals = ref(0)

/** The text of `key` in the current locale, with its named parameters filled in. */
export function translate(key: string, params?: Record<string, unknown>): string {
  if (params) return i18n.global.t(key, params)
  const locale = i18n.global.locale.value
  void catalogueArrivals.value
  const id = `${locale} ${key}`
  let text = plainTexts.get(id)
  if (text === undefined) {
    text = i18n.global.t(key)
    plainTexts.set(id, text)
  }
  return text
}

/** The texts of `key` in every locale that has a catalogue (its "en" text where a catalogue is not loaded yet). */
export function textsInEveryLocale(key: string): string[] {
  return CATALOGUE_LOCALES.map((locale) => i18n.global.t(key, {}, { locale }))
}

/** A text that changes whenever looked-up texts may: at a switch of locale and when a catalogue arrives. */
export function lookupVersion(): string {
  return `${i18n.global.locale.value} ${catalogueArrivals.value}`
}

/** The message lookup's current locale. */
export function currentLocale(): string {
  return i18n.global.locale.value
}

/** Puts the catalogue of `locale` into the message lookup, once; "en" is always there. */
export function loadCatalogue(locale: string): Promise<void> {
  // Own keys only: a damaged stored language such as "constructor" names no catalogue.
  const load = Object.hasOwn(LATER_CATALOGUES, locale) ? LATER_CATALOGUES[locale] : undefined
  if (!load) return Promise.resolve()
  let loading = catalogueLoads.get(locale)
  if (!loading) {
    loading = load().then(({ default: catalogue }) => {
      i18n.global.setLocaleMessage(locale, catalogue)
      plainTexts.clear()
      catalogueArrivals.value++
    })
    loading.catch(() => catalogueLoads.delete(locale))
    catalogueLoads.set(locale, loading)
  }
  return loading
}

/** Loads every catalogue, so a later language switch needs no wait. */
export async function loadAllCatalogues(): Promise<void> {
  await Promise.all(CATALOGUE_LOCALES.map(loadCatalogue))
}

/**
 * Switches the message lookup to `locale`; texts looked up at render change at once, or, should
 * its catalogue not be loaded yet, read "en" until it is. The document takes the language too,
 * so that a screen reader reads the texts in its voice.
 */
export function setLookupLocale(locale: string): void {
  i18n.global.locale.value = locale
  // A language without texts of its own reads English.
  document.documentElement.lang = (CATALOGUE_LOCALES as readonly string[]).includes(locale) ? locale : FALLBACK_LOCALE
  loadCatalogue(locale).catch((error: unknown) => console.warn(`locale: the ${locale} texts did not load`, error))
}

/** What joins texts into one phrase list: "，" in Chinese, ", " otherwise. */
export function textSeparator(): string {
  return currentLocale() === 'zh-Hans' ? '，' : ', '
}

/** Texts joined into one phrase list. */
export function joinTexts(texts: string[]): string {
  return texts.join(textSeparator())
}
