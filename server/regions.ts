import { readFixture } from './fixture-file'

// The region tree of the address form: provinces, cities, districts and, where a district
// has them, a fourth level. Read-only for the server's life.

export interface Region {
  region_id: string
  local_name: string
  parentId: string | null
  /** Ids of the regions one level down, in display order. */
  children: string[]
}

export interface RegionTree {
  byId: Map<string, Region>
  /** Ids of the provinces, in display order. */
  top: string[]
}

type Raw = Record<string, unknown>

export function loadRegionTree(fixturesDir: string): RegionTree {
  const rows: unknown = readFixture(fixturesDir, 'regions.json')
  const tree: RegionTree = { byId: new Map(), top: [] }
  const add = (nodes: unknown, parentId: string | null): string[] => {
    if (!Array.isArray(nodes)) throw new Error('fixture regions.json: expected a list')
    return (nodes as Raw[]).map((node) => {
      const id = node.id
      const name = node.name
      if (typeof id !== 'string' || !id || typeof name !== 'string' || !name)
        throw new Error('fixture regions.json: every region needs an id and a name')
      if (tree.byId.has(id)) throw new Error(`fixture regions.json: region ${id} twice`)
      const region: Region = { region_id: id, local_name: name, parentId, children: [] }
      tree.byId.set(id, region)
      region.children = node.children === undefined ? [] : add(node.children, id)
      return id
    })
  }
  tree.top = add(rows, null)
  return tree
}

const idText = (v: unknown): string =>
  typeof v === 'number' && Number.isInteger(v) ? String(v) : typeof v === 'string' ? v : ''

/** The region of that id (number or text), or none. */
export function regionOf(tree: RegionTree, id: unknown): Region | undefined {
  const key = idText(id)
  return key === '' ? undefined : tree.byId.get(key)
}

/** The regions under a parent (the provinces for none); undefined for an unknown parent. */
export function childrenOf(tree: RegionTree, parentId: unknown): Region[] | undefined {
  if (parentId === undefined || parentId === null || parentId === '')
    return tree.top.map((id) => tree.byId.get(id) as Region)
  const parent = regionOf(tree, parentId)
  return parent?.children.map((id) => tree.byId.get(id) as Region)
}

/** The regions from the province down to this one. */
export function pathTo(tree: RegionTree, region: Region): Region[] {
  const path: Region[] = []
  for (
    let r: Region | undefined = region;
    r;
    r = r.parentId ? tree.byId.get(r.parentId) : undefined
  )
    path.unshift(r)
  return path
}
