/*
 * Builds a standalone HTML page as one string from a document's title, intro and sections.
 * renderDocument sets the page frame and the inlined stylesheet around the output of
 * renderSection, which runs once per section and keeps their order. Document text passes through
 * escapeHtml on its way into the markup, while STYLE goes in as it stands.
 */
import type { ContentLocale, DocumentPage, DocumentSection } from './documents'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped a second time.
  // The character class and the keys of ESCAPES must stay in step: a matched character without an
  // entry would be replaced by the word undefined.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character])
}

const STYLE = `
  :root { color-scheme: light; --accent: #1f63c9; --ink: #1f2733; --muted: #5d6878; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #f6f8fb; }
  h1 { font-size: 21px; margin: 0 0 8px; }
  h2 { font-size: 16px; margin: 24px 0 8px; color: var(--accent); }
  p, li { color: var(--muted); }
  ol { padding-left: 22px; }
  figure { margin: 0; text-align: center; }
  .pictures { display: grid; grid-template-columns: repeat(2, 1fr); gap: 12px; }
  .pictures img { width: 96px; height: 96px; }
  figcaption { font-size: 13px; color: var(--muted); }
`

function renderSection(section: DocumentSection, imageBase: string): string {
  const parts = [`<h2>${escapeHtml(section.heading)}</h2>`]
  for (const paragraph of section.paragraphs ?? []) parts.push(`<p>${escapeHtml(paragraph)}</p>`)
  if (section.steps) parts.push(`<ol>${section.steps.map((step) => `<li>${escapeHtml(step)}</li>`).join('')}</ol>`)
  // An absent list adds nothing, but an empty array is truthy and still produces an empty
  // container, here as with the steps.
  if (section.pictures) {
    // The base and the path are joined with no slash added between them, then escaped as one value
    // so that a quote in either cannot end the src attribute.
    const figures = section.pictures.map(
      ({ path, caption }) =>
        `<figure><img src="${escapeHtml(imageBase + path)}" alt=""><figcaption>${escapeHtml(caption)}</figcaption></figure>`,
    )
    parts.push(`<div class="pictures">${figures.join('')}</div>`)
  }
  return `<section>${parts.join('\n')}</section>`
}

/** A document as a complete HTML page; `imageBase` is the public address its pictures load from. */
export function renderDocument(page: DocumentPage, locale: ContentLocale, imageBase: string): string {
  return `<!doctype html>
<html lang="${locale === 'zh-cn' ? 'zh-Hans' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
<p>${escapeHtml(page.intro)}</p>
${page.sections.map((section) => renderSection(section, imageBase)).join('\n')}
</body>
</html>
`
}
