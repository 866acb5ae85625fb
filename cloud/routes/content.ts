import type { FastifyInstance } from 'fastify'
import { contentLocaleOf, DOCUMENTS, FIXED_DOCUMENTS, MANUALS, type ContentLocale } from '../content/documents'
import { renderDocument } from '../content/renderDocument'
import type { EmulatorContext } from '../context'
import { CloudError, ERROR, ok } from '../envelope'
import { publicAddress } from '../hosts'
import { object, optional, text, type Static } from '../schema'

/** The project the app's content lives under. */
export const CONTENT_PROJECT = 'velomi-ble-app'

const batchQuery = object({
  project: text(),
  category: text({ maxLength: 512 }),
  region: optional(text({ maxLength: 8 })),
  locale: optional(text({ maxLength: 16 })),
})
const documentParams = object({ locale: text(), file: text() })

/**
 * The category parameter is itself JSON text, such as `["manuals"]`. Text that does not parse
 * becomes undefined, so it fails the array test and gets the same error as JSON of the wrong
 * shape. An empty list is accepted and leads to an empty batch.
 */
function categoriesOf(category: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(category)
  } catch {
    parsed = undefined
  }
  if (!Array.isArray(parsed) || !parsed.every((name) => typeof name === 'string')) {
    throw new CloudError(ERROR.BAD_REQUEST, 'category must be a JSON array of names')
  }
  return parsed
}

/** The content batch and the documents it points to, under the content server's prefix. */
export function contentRoutes(app: FastifyInstance, context: EmulatorContext): void {
  const { settings } = context

  app.get<{ Querystring: Static<typeof batchQuery> }>(
    '/v2/batch.json',
    { config: { access: 'app' }, schema: { querystring: batchQuery.json } },
    async (request) => {
      const { project, category, locale } = request.query
      if (project !== CONTENT_PROJECT) throw new CloudError(ERROR.NOT_FOUND, `no content for project ${project}`)
      const contentLocale = contentLocaleOf(locale)
      const documentBase = `${publicAddress(settings.cmsServer, request.host)}/documents/${contentLocale}`
      const link = (file: string) => `${documentBase}/${file}.html`
      const batch: Record<string, unknown> = {}
      for (const name of categoriesOf(category)) {
        // Manuals give a list with one link per device type; the other categories give a single
        // link. A name that is neither is left out without an error. Object.hasOwn keeps inherited
        // names such as "constructor" from counting as categories.
        if (name === 'manuals') {
          batch.manuals = MANUALS.map(({ deviceType, file }) => ({ deviceType: `0x${deviceType.toUpperCase()}`, link: link(file) }))
        } else if (Object.hasOwn(FIXED_DOCUMENTS, name)) {
          batch[name] = { link: link(FIXED_DOCUMENTS[name as keyof typeof FIXED_DOCUMENTS].file) }
        }
      }
      return ok(batch)
    },
  )

  app.get<{ Params: Static<typeof documentParams> }>('/documents/:locale/:file', { schema: { params: documentParams.json } }, async (request, reply) => {
    const { locale, file } = request.params
    // "guide.html" is looked up as "guide"; a name without the ending finds nothing.
    const page = file.endsWith('.html') ? DOCUMENTS.get(file.slice(0, -'.html'.length)) : undefined
    // The locale must match exactly here, since the casts to ContentLocale below rest on this
    // test.
    if (!page || (locale !== 'en' && locale !== 'zh-cn')) throw new CloudError(ERROR.NOT_FOUND, 'no such document')
    const imageBase = publicAddress(settings.imageBaseUrl, request.host)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(renderDocument(page[locale as ContentLocale], locale as ContentLocale, imageBase))
  })
}
