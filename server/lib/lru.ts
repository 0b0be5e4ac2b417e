/**
 * A small map that keeps what was used lately and holds at most `limit` entries. Two
 * generations: new and used entries go to the young one; when it is half the limit, it becomes
 * the old one and the old one is dropped. A hit in the young generation is one lookup, where
 * moving the entry to the end of one map (delete and set) cost three and the map's upkeep;
 * caches sit on the paths a client can ask for fastest. Whatever was used among the last
 * `limit / 2` entries set or used is kept.
 */
export class Lru<K, V> {
  private young = new Map<K, V>()
  private old = new Map<K, V>()
  private readonly half: number

  constructor(private readonly limit: number) {
    this.half = Math.max(1, Math.floor(limit / 2))
  }

  get(key: K): V | undefined {
    const v = this.young.get(key)
    if (v !== undefined) return v
    const aged = this.old.get(key)
    if (aged !== undefined) {
      this.old.delete(key)
      this.keep(key, aged)
    }
    return aged
  }

  set(key: K, value: V): void {
    if (this.limit <= 0) return
    this.old.delete(key)
    this.keep(key, value)
  }

  delete(key: K): void {
    this.young.delete(key)
    this.old.delete(key)
  }

  private keep(key: K, value: V): void {
    this.young.set(key, value)
    if (this.young.size >= this.half) {
      this.old = this.young
      this.young = new Map()
    }
  }
}
