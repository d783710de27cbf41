/** The key of a row in a wallet list: the entry's or card's id, or its place when the id is no text or number. */
export function rowKey(id: unknown, index: number): string {
  return typeof id === 'string' || typeof id === 'number' ? `${id}` : `row-${index}`
}
