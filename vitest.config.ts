import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { screenUnitNames } from './vite.config'

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  define: { __APP_VERSION__: JSON.stringify('1.1.0'), __SCREEN_UNITS__: JSON.stringify(screenUnitNames()) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          server: { deps: { inline: [/\/vant\/es\/.*style/, /vant/] } },
          // A screen test may load a screen's code (a picker, a part) for the first time while it
          // runs; on a fresh clone every worker transforms Vant at once, which takes seconds.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
})
