import { fileURLToPath, URL } from 'node:url'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

/**
 * Ionic's component modules have no side effects, but Vite does not honour the package's
 * `sideEffects: false`, so without this every Ionic component lands in the bundle.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.startsWith('@ionic/core/components')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved ? { ...resolved, moduleSideEffects: false } : null
    },
  }
}

const PROTOCOL_MODULE = /\/src\/protocol\/\w+\.ts$/

/**
 * Protocol code is pure: loading one of its modules only defines things. Saying so lets the bundle
 * place each module beside the code that uses it, rather than in the entry because the protocol's
 * index re-exports it; so the request signature and its hashing library load with the first signed
 * request.
 */
function protocolModulesWithoutSideEffects(): Plugin {
  return {
    name: 'protocol-modules-without-side-effects',
    apply: 'build',
    transform: (code, id) => (PROTOCOL_MODULE.test(id) ? { code, map: null, moduleSideEffects: false } : null),
  }
}

const IONIC_VUE = /\/@ionic\/vue\/dist\/index\.js$/
const WRAPPER_PREFIX = '\0ionic-vue-wrapper:'
const HELPERS_ID = '\0ionic-vue-wrapper-helpers'
/** Ionic Vue wrappers made by `defineContainer`, and the icon, each of which can stand alone. */
const SPLIT_WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:defineContainer|(?<=IonIcon = \/\*@__PURE__\*\/ )defineComponent)\(/gm

/** Where the statement starting at `start` ends: its first `;` outside brackets, quoted texts and comments. */
function statementEnd(code: string, start: number): number {
  let depth = 0
  for (let i = start; i < code.length; i++) {
    const c = code[i]
    if (c === "'" || c === '"' || c === '`') i = code.indexOf(c, i + 1)
    else if (code.startsWith('//', i)) i = code.indexOf('\n', i)
    else if (code.startsWith('/*', i)) i = code.indexOf('*/', i) + 1
    else if ('([{'.includes(c)) depth++
    else if (')]}'.includes(c)) depth--
    else if (c === ';' && depth === 0) return i + 1
  }
  throw new Error('statement without end')
}

/**
 * `@ionic/vue` is one module, so each Ionic wrapper any page uses, and its custom element, would
 * land in the entry chunk and be defined at start-up. This moves each wrapper into a module of its
 * own, which the bundle puts beside the pages that use it.
 */
function ionicVueComponentsApart(): Plugin {
  const modules = new Map<string, string>()
  return {
    name: 'ionic-vue-components-apart',
    apply: 'build',
    resolveId: (source) => (modules.has(source) ? source : null),
    load: (id) => modules.get(id) ?? null,
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return null
      const elementImports = new Map<string, string>()
      for (const [line, alias] of code.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '[^']+';$/gm))
        elementImports.set(alias ?? 'defineCustomElement', line)
      const wrappers = [...code.matchAll(SPLIT_WRAPPER)]
      const helpersStart = code.indexOf('const UPDATE_VALUE_EVENT')
      const getConfigStart = code.indexOf('const getConfig = ')
      if (wrappers.length === 0 || helpersStart < 0 || getConfigStart < 0) this.error('@ionic/vue no longer has the layout this plugin splits')
      const vueImport = code.slice(0, code.indexOf('\n'))
      const getConfig = code.slice(getConfigStart, statementEnd(code, getConfigStart))
      modules.set(HELPERS_ID, `${vueImport}\n${code.slice(helpersStart, wrappers[0].index)}\n${getConfig}\nexport { defineContainer, getConfig };\n`)
      const imports: string[] = []
      let rest = ''
      let from = 0
      for (const { 0: head, 1: name, index } of wrappers) {
        const end = statementEnd(code, index + head.length - 1)
        const definition = code.slice(index, end)
        const elements = [...new Set(definition.match(/defineCustomElement[$\w]*/g))].map((alias) => elementImports.get(alias))
        const source = [vueImport, `import { defineContainer, getConfig } from '${HELPERS_ID}';`, ...elements, `export ${definition}`]
        modules.set(WRAPPER_PREFIX + name, `${source.join('\n')}\n`)
        imports.push(`import { ${name} } from '${WRAPPER_PREFIX + name}';`)
        rest += code.slice(from, index)
        from = end
      }
      rest = code.slice(0, helpersStart) + rest.slice(wrappers[0].index) + code.slice(from)
      return { code: `${imports.join('\n')}\n${rest}`, map: null }
    },
  }
}

const VUE_I18N = /\/vue-i18n\/dist\/[\w.-]+\.mjs$/
const DYNAMIC_INSTANCE_LOOKUP = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/

/**
 * vue-i18n looks up Vue's current instance by a computed name, which keeps every export of Vue in
 * the bundle. Vue exports no `currentInstance`, so the lookup always ends in `getCurrentInstance()`.
 */
function vueI18nStaticInstanceLookup(): Plugin {
  return {
    name: 'vue-i18n-static-instance-lookup',
    apply: 'build',
    transform(code, id) {
      if (!VUE_I18N.test(id) || !code.includes("key = 'currentInstance'")) return null
      if (!DYNAMIC_INSTANCE_LOOKUP.test(code)) this.error('vue-i18n no longer looks up the instance as this plugin expects')
      return { code: code.replace(DYNAMIC_INSTANCE_LOOKUP, 'return Vue.getCurrentInstance();'), map: null }
    },
  }
}

/**
 * The catalogues are compiled into functions at build time, so the app ships vue-i18n's runtime
 * without its message compiler. Tests read the catalogues as the texts they are.
 */
function precompiledCatalogues(): Plugin[] {
  if (process.env.VITEST) return []
  const plugin = VueI18nPlugin({
    include: [fileURLToPath(new URL('./src/locale/*.json', import.meta.url))],
    runtimeOnly: true,
    compositionOnly: true,
    fullInstall: false,
    dropMessageCompiler: true,
    // Two messages carry markup written by us; their parameters are escaped at lookup.
    strictMessage: false,
    escapeHtml: false,
  })
  return Array.isArray(plugin) ? plugin : [plugin]
}

/** The platform modules start-up imports at once, by build: the phone's adapters, or the simulated ones in a browser. */
const START_PLATFORM: Record<'phone' | 'browser', string[]> = {
  phone: ['src/platform/capacitor/index.ts'],
  browser: ['src/platform/simulated/index.ts', 'src/platform/simulated/world.ts'],
}

/**
 * Start-up imports its platform before anything else, so its chunks are named in the page as
 * module preloads: they are fetched and compiled beside the entry, not after it has run.
 */
function preloadStartPlatform(): Plugin {
  let modules = new Set<string>()
  let base = '/'
  return {
    name: 'preload-start-platform',
    apply: 'build',
    configResolved(config) {
      const paths = START_PLATFORM[config.mode === 'phone' ? 'phone' : 'browser']
      modules = new Set(paths.map((path) => fileURLToPath(new URL(`./${path}`, import.meta.url))))
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk')
        // The entry and its own imports are in the page already.
        const inPage = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]))
        const preloaded = new Set<string>()
        const preload = (fileName: string) => {
          if (inPage.has(fileName) || preloaded.has(fileName)) return
          preloaded.add(fileName)
          chunks.find((chunk) => chunk.fileName === fileName)?.imports.forEach(preload)
        }
        for (const chunk of chunks) if (chunk.facadeModuleId && modules.has(chunk.facadeModuleId)) preload(chunk.fileName)
        const tags = [...preloaded].map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName }, injectTo: 'head' as const }))
        return { html, tags }
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), preloadStartPlatform(), ionicComponentsWithoutSideEffects(), protocolModulesWithoutSideEffects(), ionicVueComponentsApart(), vueI18nStaticInstanceLookup(), ...precompiledCatalogues()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: 'es2022' },
})
