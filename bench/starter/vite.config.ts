import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { ionicComponentsWithoutSideEffects } from '../../vite.config.ts'

/** The starter builds with the app's Vite settings and its Ionic plugin. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), ionicComponentsWithoutSideEffects()],
  build: { target: 'es2022' },
})
