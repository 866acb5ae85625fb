import { readdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CloudError, ERROR } from '../envelope'

/** Every PNG below `root`, by its path relative to it with "/" separators. */
function indexPictures(root: string): Map<string, string> {
  const pictures = new Map<string, string>()
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.png')) continue
    const file = join(entry.parentPath, entry.name)
    pictures.set(relative(root, file).split(sep).join('/'), file)
  }
  return pictures
}

/**
 * The remote pictures under "/img/". Only files found at start-up are served, looked up by
 * name, so no request path ever reaches the file system.
 */
export function imageRoutes(app: FastifyInstance, root: string): void {
  const pictures = indexPictures(root)
  app.get<{ Params: { '*': string } }>('/img/*', async (request, reply) => {
    const file = pictures.get(request.params['*'])
    if (!file) throw new CloudError(ERROR.NOT_FOUND, 'no such picture')
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(await readFile(file))
  })
}
