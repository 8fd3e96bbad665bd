// Deep pages of a list without reading every row before them. A list keeps `page`/`limit`; under
// the hood the last key of each page served is remembered (per list query, in a small bounded
// map), so the next page seeks from that key in the list's index instead of skipping the rows
// before it. A boundary is kept with the version of the rows it was read from (a counter that
// every change of those rows moves on): once they change, it is forgotten and the page is read
// from the nearest boundary still right, or by offset, so a page is always exactly the page an
// offset would give.

/** Where a page begins: after `after` (none: the list's start), skipping `skip` rows. */
export interface Seek<K> {
  after: K | undefined;
  skip: number;
}

interface Entry<K> {
  version: string;
  /** Page number → the key of the last row of the page before it. */
  starts: Map<number, K>;
}

/** Queries remembered, and boundaries per query. */
const QUERIES = 2000;
const PAGES_PER_QUERY = 64;

export class PageBoundaries<K> {
  private readonly entries = new Map<string, Entry<K>>();

  constructor(
    private readonly maxQueries = QUERIES,
    private readonly maxPages = PAGES_PER_QUERY,
  ) {}

  /** How to read page `page` of `limit` rows of the query `query` while its rows are at `version`. */
  seek(query: string, version: string, page: number, limit: number): Seek<K> {
    const entry = this.entries.get(query);
    if (!entry || entry.version !== version) return { after: undefined, skip: page * limit };
    // Most recently used last: the map's order is its eviction order.
    this.entries.delete(query);
    this.entries.set(query, entry);
    let best = 0;
    for (const p of entry.starts.keys()) if (p <= page && p > best) best = p;
    return best === 0 ? { after: undefined, skip: page * limit } : { after: entry.starts.get(best), skip: (page - best) * limit };
  }

  /** Remembers that page `page` of the query begins after `key` (the last row of page `page - 1`). */
  remember(query: string, version: string, page: number, key: K): void {
    if (page < 1) return;
    let entry = this.entries.get(query);
    if (!entry || entry.version !== version) {
      entry = { version, starts: new Map() };
    }
    this.entries.delete(query);
    this.entries.set(query, entry);
    if (!entry.starts.has(page) && entry.starts.size >= this.maxPages) {
      // Keep the deepest boundaries: a shallow page is cheap by offset anyway.
      const shallowest = Math.min(...entry.starts.keys());
      if (shallowest > page) return;
      entry.starts.delete(shallowest);
    }
    entry.starts.set(page, key);
    while (this.entries.size > this.maxQueries) this.entries.delete(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }
}
