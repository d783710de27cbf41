/**
 * The service's modules import one another without circles, and in one direction between
 * the layers: the pure rules import neither the store nor the operations, the store imports
 * the rules but never the operations, and a migration reads no live code of the store.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { circlesOf, importGraph, importsAcross } from './testing/importGraph'

const graph = importGraph(path.dirname(fileURLToPath(import.meta.url)))

describe("the service's imports", () => {
  it('read the whole source folder', () => {
    expect(graph.get('app.ts')).toContain('deps.ts')
    expect(graph.get('store/db.ts')).toContain('store/migrations/index.ts')
  })

  it('make no circle, type-only imports included', () => {
    const circles = circlesOf(graph).map((circle) => circle.join(' → '))
    expect(circles, `import circles:\n${circles.join('\n')}`).toEqual([])
  })

  it('leave the migrations to themselves: a migration runs as it ran, whatever the store becomes', () => {
    const outside = [...graph]
      .filter(([file]) => file.startsWith('store/migrations/'))
      .flatMap(([file, targets]) =>
        targets.filter((t) => !t.startsWith('store/migrations/')).map((t) => `${file} → ${t}`),
      )
    expect(outside).toEqual([])
  })

  it('keep the store to itself and the rules: it never imports the operations', () => {
    expect(importsAcross(graph, 'store', 'domain')).toEqual([])
  })

  it('keep the rules pure: they import neither the store nor the operations', () => {
    expect(importsAcross(graph, 'rules', 'store')).toEqual([])
    expect(importsAcross(graph, 'rules', 'domain')).toEqual([])
  })
})
