/**
 * The import graph of a source folder, read from the files themselves: every `import`,
 * `import type`, `export ... from`, `import('...')` and `typeof import('...')` of a relative
 * module, resolved to a file of the folder. Packages are left out.
 */
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

/** Each file (a path relative to the folder, with `/`) and the files of the folder it imports. */
export type ImportGraph = Map<string, string[]>

function sourceFiles(dir: string): string[] {
  const files: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) files.push(...sourceFiles(full))
    else if (/\.(m|c)?ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full)
  }
  return files
}

/** The module names a file imports, type-only imports included. */
function specifiersOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false)
  const found: string[] = []
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    )
      found.push(node.moduleSpecifier.text)
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const ref = node.moduleReference.expression
      if (ts.isStringLiteral(ref)) found.push(ref.text)
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    )
      found.push(node.arguments[0].text)
    else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    )
      found.push(node.argument.literal.text)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The file a relative module name means, as the bundler resolution finds it; undefined outside the folder's files. */
function resolve(fromFile: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = path.resolve(path.dirname(fromFile), specifier)
  const candidates = [base, ...['.ts', '.mts', '.cts'].map((ext) => base + ext), path.join(base, 'index.ts')]
  // `./x.js` written for `./x.ts`
  if (/\.(m|c)?js$/.test(base)) candidates.push(base.replace(/js$/, 'ts'))
  return candidates.find((c) => known.has(c))
}

export function importGraph(root: string): ImportGraph {
  const files = sourceFiles(root)
  const known = new Set(files)
  const name = (file: string) => path.relative(root, file).split(path.sep).join('/')
  const graph: ImportGraph = new Map()
  for (const file of files) {
    const targets = new Set<string>()
    for (const specifier of specifiersOf(file)) {
      const target = resolve(file, specifier, known)
      if (target) targets.add(name(target))
    }
    graph.set(name(file), [...targets].sort())
  }
  return graph
}

/**
 * The circles of the graph: for every group of files that reach one another (a strongly
 * connected component), one circle through it, from its first file back to it, e.g.
 * `['a.ts', 'b.ts', 'a.ts']`. A file that imports itself is a circle of its own.
 */
export function circlesOf(graph: ImportGraph): string[][] {
  // Tarjan's components, iteratively so that a long chain of imports cannot overflow the stack
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const components: string[][] = []
  let next = 0
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }]
    index.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const frame = work[work.length - 1]
      const edges = graph.get(frame.node) ?? []
      if (frame.edge < edges.length) {
        const to = edges[frame.edge++]
        if (!index.has(to)) {
          index.set(to, next)
          low.set(to, next++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, edge: 0 })
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!))
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1].node
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!))
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          component.push(member)
        } while (member !== frame.node)
        const selfImport = (graph.get(frame.node) ?? []).includes(frame.node)
        if (component.length > 1 || selfImport) components.push(component.sort())
      }
    }
  }
  return components.map((component) => circleThrough(graph, component)).sort((a, b) => (a[0] < b[0] ? -1 : 1))
}

/** The shortest circle from the component's first file back to it, within the component. */
function circleThrough(graph: ImportGraph, component: string[]): string[] {
  const members = new Set(component)
  const first = component[0]
  const cameFrom = new Map<string, string>()
  const queue = [first]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue
      if (to === first) {
        const circle = [node]
        while (circle[0] !== first) circle.unshift(cameFrom.get(circle[0])!)
        return [...circle, first]
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node)
        queue.push(to)
      }
    }
  }
  throw new Error(`no circle through ${first}`)
}

/** The imports from files under `from` of files under `to`, as `file → imported`. */
export function importsAcross(graph: ImportGraph, from: string, to: string): string[] {
  const under = (file: string, folder: string) => file.startsWith(`${folder}/`)
  const found: string[] = []
  for (const [file, targets] of graph)
    if (under(file, from)) for (const target of targets) if (under(target, to)) found.push(`${file} → ${target}`)
  return found.sort()
}
