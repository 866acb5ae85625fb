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

const IONIC_VUE = /\/@ionic\/vue\/dist\/index\.js$/
const COMPONENT_PREFIX = '\0ionic-vue-component:'
const CONTAINER_ID = '\0ionic-vue-container'

/** The end of the call whose opening parenthesis is at `open`, skipping quoted texts. */
function callEnd(code: string, open: number): number {
  let depth = 0
  for (let i = open; i < code.length; i++) {
    const c = code[i]
    if (c === "'" || c === '"' || c === '`') i = code.indexOf(c, i + 1)
    else if (c === '(') depth++
    else if (c === ')' && --depth === 0) return i + 1
  }
  throw new Error('unbalanced call')
}

/**
 * `@ionic/vue` is one module, so each Ionic wrapper any page uses, and its custom element, would
 * land in the entry chunk and be defined at start-up. This moves each wrapper into a module of its
 * own, which the bundle puts beside the pages that use it.
 */
export function ionicVueComponentsApart(): Plugin {
  const modules = new Map<string, string>()
  return {
    name: 'ionic-vue-components-apart',
    apply: 'build',
    resolveId: (source) => (modules.has(source) ? source : null),
    load: (id) => modules.get(id) ?? null,
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return null
      const elements = new Map<string, string>()
      for (const [, alias, source] of code.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';$/gm))
        elements.set(alias ?? 'defineCustomElement', source)
      const wrappers = [...code.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[\w-]+', (defineCustomElement[$\w]*)/gm)]
      const helpers = code.indexOf('const UPDATE_VALUE_EVENT')
      if (wrappers.length === 0 || helpers < 0) this.error('@ionic/vue no longer has the layout this plugin splits')
      const vueImport = code.slice(0, code.indexOf('\n'))
      modules.set(CONTAINER_ID, `${vueImport}\n${code.slice(helpers, wrappers[0].index)}\nexport { defineContainer };\n`)
      let kept = ''
      let from = 0
      const imports: string[] = []
      for (const match of wrappers) {
        const [, name, alias] = match
        const end = code.indexOf(';', callEnd(code, code.indexOf('(', match.index + match[0].indexOf('defineContainer')))) + 1
        const definition = code.slice(match.index, end).replace(alias, 'defineCustomElement')
        modules.set(
          COMPONENT_PREFIX + name,
          `import { defineContainer } from '${CONTAINER_ID}';\nimport { defineCustomElement } from '${elements.get(alias)}';\nexport ${definition}\n`,
        )
        imports.push(`import { ${name} } from '${COMPONENT_PREFIX + name}';`)
        kept += code.slice(from, match.index)
        from = end
      }
      kept = code.slice(0, helpers) + kept.slice(helpers) + code.slice(from)
      return { code: `${imports.join('\n')}\n${kept}`, map: null }
    },
  }
}

const VUE_I18N = /\/vue-i18n\/dist\/[\w.-]+\.mjs$/
const DYNAMIC_INSTANCE_LOOKUP = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/

/**
 * vue-i18n looks up Vue's current instance by a computed name, which keeps every export of Vue in
 * the bundle. Vue exports no `currentInstance`, so the lookup always ends in `getCurrentInstance()`.
 */
export function vueI18nStaticInstanceLookup(): Plugin {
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

export default defineConfig({
  plugins: [vue(), ionicComponentsWithoutSideEffects(), ionicVueComponentsApart(), vueI18nStaticInstanceLookup(), ...precompiledCatalogues()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: 'es2022' },
})
