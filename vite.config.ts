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
  plugins: [vue(), ionicComponentsWithoutSideEffects(), ...precompiledCatalogues()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 5173, strictPort: true },
  build: { target: 'es2022' },
})
