/**
 * The catalogue's in-process index: the listing order of every visible tea, its category and
 * featured subsets, and a word index for search. It is built from one read of the products table
 * whenever the catalogue changes and answers every list, search and suggestion question from
 * memory, so a page costs the same at offset 0 and at offset 99,990, on SQLite and PostgreSQL alike.
 *
 * Search rules:
 * - text is split into words of letters and digits; case and accents do not matter;
 * - every word of the query must match, in any order, in the name, the category's name, the tags
 *   or the description; "tea" and "teas" are ignored;
 * - a word matches a stored word exactly, as its prefix (two letters or more), or with one typo
 *   (one letter added, dropped, changed, or two neighbours swapped) when the stored word has five
 *   letters or more and the typed one four or more; a typed word of five letters or more may also
 *   be the start of a stored word with one typo ("camomil");
 * - ranking: the sum over the query's words of (field × 3 + kind), with fields name < category <
 *   tags < description and kinds exact < prefix < typo; then featured first, higher rating first,
 *   then the listing order (sort order, id), so paging is stable.
 */

export interface IndexedProduct {
  id: string;
  name: string;
  description: string;
  categoryId: string | null;
  categoryName: string;
  categorySlug: string | null;
  tags: string[];
  featured: boolean;
  rating: number;
}

const FIELD_NAME = 0;
const FIELD_CATEGORY = 1;
const FIELD_TAGS = 2;
const FIELD_DESCRIPTION = 3;

const KIND_EXACT = 0;
const KIND_PREFIX = 1;
const KIND_TYPO = 2;

const NO_MATCH = 255;
const IGNORED_WORDS = new Set(['tea', 'teas']);
const RESULT_CACHE_SIZE = 256;
const SUGGEST_SCAN = 2000;
/** Teas indexed between two turns of the event loop. */
const BUILD_SLICE = 5000;

/** Lower-case words of letters and digits, accents removed. */
export function words(text: string): string[] {
  // Plain ASCII (nearly every text here) needs no accent folding.
  const folded = /^[\x20-\x7e]*$/.test(text)
    ? text.toLowerCase()
    : text
        .normalize('NFKD')
        .replace(/\p{M}+/gu, '')
        .toLowerCase();
  return folded.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
}

/** The words of a query that narrow a search ("tea" and "teas" never do). */
export function queryWords(text: string): string[] {
  return words(text).filter((w) => !IGNORED_WORDS.has(w));
}

/** True when a and b differ by at most one insertion, deletion, substitution or adjacent swap. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > 1) return false;
  let i = 0;
  while (i < la && i < lb && a[i] === b[i]) i++;
  if (la === lb) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true; // one substitution
    return i + 1 < la && a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return la > lb ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

interface Postings {
  /** Product positions (listing order), ascending. */
  products: Int32Array;
  /** For each product, the best field the word occurs in. */
  fields: Uint8Array;
}

export interface ListFilter {
  category?: string;
  featured?: boolean;
  q?: string;
}

export class CatalogueIndex {
  /** Visible products in listing order. */
  readonly products: readonly IndexedProduct[];
  private readonly positionById = new Map<string, number>();
  private readonly all: Int32Array;
  private featured = new Int32Array(0);
  private readonly byCategory = new Map<string, Int32Array>();
  private readonly featuredByCategory = new Map<string, Int32Array>();
  /** Search tie-break: featured first, higher rating, then listing order. */
  private rankOf = new Int32Array(0);
  private positionAtRank = new Int32Array(0);
  private readonly postings = new Map<string, Postings>();
  private sortedWords: string[] = [];
  /** Stored words of five letters or more (no digits): the ones a typo may hit. */
  private readonly letterWords: string[] = [];
  private readonly results = new Map<string, Int32Array>();

  /** Builds the index at once; `CatalogueIndex.build` does the same in slices. */
  constructor(products: IndexedProduct[], deferred = false) {
    this.products = products;
    this.all = Int32Array.from({ length: products.length }, (_, i) => i);
    if (deferred) return;
    for (const _ of this.steps());
  }

  /**
   * Builds the index a slice of teas at a time, giving the event loop a turn between slices, so
   * that other requests go on while a large catalogue is indexed.
   */
  static async build(products: IndexedProduct[]): Promise<CatalogueIndex> {
    const index = new CatalogueIndex(products, true);
    for (const _ of index.steps()) await new Promise((resolve) => setImmediate(resolve));
    return index;
  }

  /** The building work, pausing (yielding) after every slice of teas. */
  private *steps(): Generator<void> {
    const products = this.products;
    const n = products.length;
    const featured: number[] = [];
    const categoryLists = new Map<string, number[]>();
    const featuredLists = new Map<string, number[]>();
    const building = new Map<string, { products: number[]; fields: number[]; last: number }>();
    // Category names and tags repeat across teas: split each distinct text once.
    const split = new Map<string, string[]>();
    const wordsOnce = (text: string) => {
      let found = split.get(text);
      if (!found) split.set(text, (found = words(text)));
      return found;
    };
    // Fields are noted best first, so a word already noted for this product keeps its field.
    const note = (list: string[], field: number, position: number) => {
      for (const w of list) {
        let entry = building.get(w);
        if (!entry) building.set(w, (entry = { products: [], fields: [], last: -1 }));
        if (entry.last === position) continue;
        entry.last = position;
        entry.products.push(position);
        entry.fields.push(field);
      }
    };

    for (let i = 0; i < n; i++) {
      if (i > 0 && i % BUILD_SLICE === 0) yield;
      const p = products[i];
      this.positionById.set(p.id, i);
      if (p.featured) featured.push(i);
      for (const key of [p.categoryId, p.categorySlug]) {
        if (!key) continue;
        pushTo(categoryLists, key, i);
        if (p.featured) pushTo(featuredLists, key, i);
      }
      note(words(p.name), FIELD_NAME, i);
      note(wordsOnce(p.categoryName), FIELD_CATEGORY, i);
      note(wordsOnce(p.tags.join(' ')), FIELD_TAGS, i);
      note(words(p.description), FIELD_DESCRIPTION, i);
    }
    yield;

    this.featured = Int32Array.from(featured);
    for (const [key, list] of categoryLists) this.byCategory.set(key, Int32Array.from(list));
    for (const [key, list] of featuredLists) this.featuredByCategory.set(key, Int32Array.from(list));
    for (const [w, entry] of building) {
      this.postings.set(w, { products: Int32Array.from(entry.products), fields: Uint8Array.from(entry.fields) });
      if (w.length >= 5 && /^\p{L}+$/u.test(w)) this.letterWords.push(w);
    }
    this.sortedWords = [...building.keys()].sort();
    yield;

    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => {
      const pa = products[a];
      const pb = products[b];
      if (pa.featured !== pb.featured) return pa.featured ? -1 : 1;
      if (pa.rating !== pb.rating) return pb.rating - pa.rating;
      return a - b;
    });
    this.rankOf = new Int32Array(n);
    order.forEach((position, rank) => (this.rankOf[position] = rank));
    this.positionAtRank = Int32Array.from(order);
  }

  get size(): number {
    return this.products.length;
  }

  has(id: string): boolean {
    return this.positionById.has(id);
  }

  /** Product positions matching the filter, in answer order. */
  select(filter: ListFilter): Int32Array {
    const q = filter.q?.trim() ?? '';
    // Only signs and no words ("%", "!!") match nothing; only "tea" or "teas" narrows nothing.
    if (q !== '' && words(q).length === 0) return new Int32Array(0);
    const terms = queryWords(q);
    const category = filter.category ?? '';
    const base = category
      ? ((filter.featured ? this.featuredByCategory : this.byCategory).get(category) ?? new Int32Array(0))
      : filter.featured
        ? this.featured
        : this.all;
    if (terms.length === 0) return base;
    const key = JSON.stringify([terms, category, filter.featured === true]);
    const cached = this.results.get(key);
    if (cached) {
      // Refresh its place in the least-recently-used order.
      this.results.delete(key);
      this.results.set(key, cached);
      return cached;
    }
    const matched = this.search(terms, base === this.all ? undefined : base);
    if (this.results.size >= RESULT_CACHE_SIZE) this.results.delete(this.results.keys().next().value!);
    this.results.set(key, matched);
    return matched;
  }

  /** The page of ids for a filter. */
  page(filter: ListFilter, offset: number, limit: number): string[] {
    const positions = this.select(filter);
    const ids: string[] = [];
    for (let i = offset; i < positions.length && i < offset + limit; i++) ids.push(this.products[positions[i]].id);
    return ids;
  }

  /**
   * Up to `limit` distinct tea names for what the customer is typing: teas whose own name holds
   * every typed word (whole, begun, or with one typo), in search order.
   */
  suggest(text: string, limit = 5): string[] {
    const allowed = queryWords(text).map((term) => new Set(this.candidates(term).map(([w]) => w)));
    const positions = this.select({ q: text });
    const names: string[] = [];
    const seen = new Set<string>();
    // Name matches rank first, so the first teas of the answer are enough to look at.
    for (let i = 0; i < positions.length && i < SUGGEST_SCAN && names.length < limit; i++) {
      const name = this.products[positions[i]].name;
      if (seen.has(name)) continue;
      seen.add(name);
      const own = words(name);
      const fits = allowed.every((set) => own.some((w) => set.has(w)));
      if (fits) names.push(name);
    }
    return names;
  }

  /** The stored words a query word matches, with how it matches. */
  private candidates(term: string): [string, number][] {
    const found = new Map<string, number>();
    if (this.postings.has(term)) found.set(term, KIND_EXACT);
    if (term.length >= 2) {
      let lo = 0;
      let hi = this.sortedWords.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.sortedWords[mid] < term) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo; i < this.sortedWords.length && this.sortedWords[i].startsWith(term); i++) {
        if (!found.has(this.sortedWords[i])) found.set(this.sortedWords[i], KIND_PREFIX);
      }
    }
    if (term.length >= 4 && /^\p{L}+$/u.test(term)) {
      const n = term.length;
      for (const w of this.letterWords) {
        if (found.has(w)) continue;
        // A whole word with one typo, or (from five letters on) the start of one: "camomil".
        const whole = Math.abs(w.length - n) <= 1 && withinOneEdit(term, w);
        const start =
          !whole &&
          n >= 5 &&
          w.length > n &&
          (withinOneEdit(term, w.slice(0, n)) ||
            withinOneEdit(term, w.slice(0, n + 1)) ||
            withinOneEdit(term, w.slice(0, n - 1)));
        if (whole || start) found.set(w, KIND_TYPO);
      }
    }
    return [...found];
  }

  private search(terms: string[], within: Int32Array | undefined): Int32Array {
    const n = this.products.length;
    const total = new Uint16Array(n);
    const best = new Uint8Array(n);
    let candidates: Int32Array | undefined = within;
    // Unique words only: "green green" asks for green once.
    for (const term of [...new Set(terms)]) {
      best.fill(NO_MATCH);
      const touched: number[] = [];
      for (const [word, kind] of this.candidates(term)) {
        const list = this.postings.get(word)!;
        for (let j = 0; j < list.products.length; j++) {
          const p = list.products[j];
          const score = list.fields[j] * 3 + kind;
          if (best[p] === NO_MATCH) touched.push(p);
          if (score < best[p]) best[p] = score;
        }
      }
      const next: number[] = [];
      if (candidates === undefined) {
        for (const p of touched) {
          total[p] = best[p];
          next.push(p);
        }
      } else {
        for (const p of candidates) {
          if (best[p] === NO_MATCH) continue;
          total[p] += best[p];
          next.push(p);
        }
      }
      candidates = Int32Array.from(next);
      if (candidates.length === 0) return candidates;
    }
    const found = candidates ?? new Int32Array(0);
    // One numeric key per product: relevance first, then the tie-break rank (below 2^20).
    const keys = new Float64Array(found.length);
    for (let i = 0; i < found.length; i++) keys[i] = total[found[i]] * 1_048_576 + this.rankOf[found[i]];
    keys.sort();
    const answer = new Int32Array(found.length);
    for (let i = 0; i < keys.length; i++) answer[i] = this.positionAtRank[keys[i] % 1_048_576];
    return answer;
  }
}

function pushTo(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
