/**
 * The app's locale name for a language tag of the phone or browser: any Chinese reads as
 * "zh-Hans", any English as "en"; other languages keep their tag and read the English texts.
 */
export function localeOfLanguage(language: string): string {
  const lower = language.toLowerCase()
  if (lower === 'zh' || lower.startsWith('zh-')) return 'zh-Hans'
  if (lower === 'en' || lower.startsWith('en-')) return 'en'
  return language
}
