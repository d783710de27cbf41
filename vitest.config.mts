import { defineConfig, type TestProjectConfiguration } from 'vitest/config'

const projects: TestProjectConfiguration[] = [
  'app/vite.config.ts',
  'service/vitest.config.ts',
  'console/vite.config.ts',
]
// the service's tests once more on PostgreSQL, whenever a server for tests is named
if (process.env.TEST_DATABASE_URL)
  projects.push({
    extends: './service/vitest.config.ts',
    root: './service',
    test: { name: 'service-postgres', env: { TEST_ENGINE: 'postgres' } },
  })

export default defineConfig({
  test: { projects },
})
