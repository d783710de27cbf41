/*
 * Checks the import graph helpers against small source trees written to a real temporary folder,
 * since the graph is read from files on disk. Each test writes its files with `sources`, builds
 * the graph from the returned root, and compares the edges, circles or cross-folder imports with
 * exact lists. The folder is shared through one variable, which the cleanup after each test reads.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { circlesOf, importGraph, importsAcross } from './importGraph'

/**
 * Holds one folder at a time: a second `sources` call in the same test would leave the first
 * folder on disk.
 */
let folder: string | undefined

/** A source folder of the files given, removed after the test. */
function sources(files: Record<string, string>): string {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'))
  for (const [name, text] of Object.entries(files)) {
    // Names such as `d/index.ts` need their parent folder first; `recursive` also accepts one that
    // already exists.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true })
    fs.writeFileSync(path.join(folder, name), text)
  }
  return folder
}

afterEach(() => {
  if (folder) fs.rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

describe('the import graph', () => {
  it('follows every kind of import of a file of the folder, and leaves packages out', () => {
    const root = sources({
      'a.ts': [
        "import fs from 'node:fs'",
        "import {\n  b,\n  type B,\n} from './b'",
        "import type { C } from './c'",
        "export { d } from './d/index'",
        "export * from './e.js'",
        "import './f'",
        "const g = () => import('./g')",
        "type H = typeof import('./h')",
        '// import { x } from "./x"',
        'const text = "import { y } from \'./y\'"',
      ].join('\n'),
      'b.ts': '',
      'c.ts': '',
      'd/index.ts': '',
      'e.ts': '',
      'f.ts': '',
      'g.ts': '',
      'h/index.ts': '',
      'x.ts': '',
      'y.ts': '',
    })
    // `x.ts` and `y.ts` exist, so they would be listed if imports inside comments or strings
    // counted. `./e.js` resolves to `e.ts`, and `./h` to `h/index.ts`.
    expect(importGraph(root).get('a.ts')).toEqual(['b.ts', 'c.ts', 'd/index.ts', 'e.ts', 'f.ts', 'g.ts', 'h/index.ts'])
  })

  it('names each circle, a type-only one and one through a folder index included', () => {
    const root = sources({
      'app.ts': "import { routes } from './routes'",
      'routes/index.ts': "import { one } from './one'\nexport const routes = [one]",
      'routes/one.ts': "import type { Deps } from '../app'\nexport const one = 1",
      'store/db.ts': "import { seed } from './seed'",
      'store/seed.ts': "import { db } from './db'",
      'self.ts': "import { self } from './self'",
      'leaf.ts': "import { db } from './store/db'",
    })
    // `leaf.ts` imports into a circle but nothing imports it back, so it is absent. Each circle
    // starts at its alphabetically first file.
    expect(circlesOf(importGraph(root))).toEqual([
      ['app.ts', 'routes/index.ts', 'routes/one.ts', 'app.ts'],
      ['self.ts', 'self.ts'],
      ['store/db.ts', 'store/seed.ts', 'store/db.ts'],
    ])
  })

  it('finds no circle where the imports run one way', () => {
    const root = sources({
      'a.ts': "import './b'\nimport './c'",
      'b.ts': "import './c'",
      'c.ts': '',
    })
    // `c.ts` is reached twice, from `a.ts` and `b.ts`, but a shared target is no circle.
    expect(circlesOf(importGraph(root))).toEqual([])
  })

  it('lists the imports from one folder into another', () => {
    const root = sources({
      'store/cargo.ts': "import { x } from '../domain/cargo'\nimport { y } from '../rules/cargo'",
      'domain/cargo.ts': "import { z } from '../store/cargo'",
      'rules/cargo.ts': '',
    })
    const graph = importGraph(root)
    expect(importsAcross(graph, 'store', 'domain')).toEqual(['store/cargo.ts → domain/cargo.ts'])
    expect(importsAcross(graph, 'rules', 'store')).toEqual([])
  })
})
