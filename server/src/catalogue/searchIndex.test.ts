/*
 * Checks the search index on small hand-made catalogues: the ranking of matches, paging, the
 * category filter and the limits of typo matching.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CatalogueIndex, withinOneEdit, type IndexedProduct } from './searchIndex.js';

function tea(id: string, name: string, extra: Partial<IndexedProduct> = {}): IndexedProduct {
  return {
    id,
    name,
    description: '',
    categoryId: 'c',
    categoryName: 'Blends',
    categorySlug: 'blends',
    tags: [],
    featured: false,
    rating: 4,
    ...extra,
  };
}

// Scores are field * 3 + kind: name exact 0, prefix 1, typo 2, category exact 3, tag exact 6,
// description exact 9. Among the four zeros the featured tea leads despite its rating of 1, and
// the two rated 4 keep their listing order.
test('ranking: field, then exact, prefix, typo, then featured, rating and listing order', () => {
  const index = new CatalogueIndex([
    tea('desc-exact', 'Plain', { description: 'Notes of peach.' }),
    tea('name-typo', 'Peack Dream'),
    tea('name-prefix', 'Peaches Blend'),
    tea('tag-exact', 'Summer', { tags: ['peach'] }),
    tea('cat-exact', 'Orchard', { categoryName: 'Peach Teas', categoryId: 'p', categorySlug: 'peach' }),
    tea('name-exact-low', 'Peach Oolong', { rating: 3 }),
    tea('name-exact-b', 'White Peach'),
    tea('name-exact-featured', 'Peach Royal', { featured: true, rating: 1 }),
    tea('name-exact-a', 'Peach Calm'),
  ]);
  const ids = (q: string) => index.page({ q }, 0, 100);
  assert.deepEqual(ids('peach'), [
    'name-exact-featured',
    'name-exact-b',
    'name-exact-a',
    'name-exact-low',
    'name-prefix',
    'name-typo',
    'cat-exact',
    'tag-exact',
    'desc-exact',
  ]);
  assert.deepEqual(ids('peach'), ids('PEACH tea'), 'case and "tea" change nothing');
  assert.deepEqual(index.page({ q: 'peach' }, 2, 3), ids('peach').slice(2, 5));
  // The category is given by its slug here, although the tea's category id is "p".
  assert.deepEqual(index.page({ q: 'peach', category: 'peach' }, 0, 10), ['cat-exact']);
});

test('one typo, only for longer words', () => {
  const cases: [string, string, boolean][] = [
    ['darjeling', 'darjeeling', true],
    ['darjeelign', 'darjeeling', true],
    ['camomile', 'chamomile', true],
    ['asam', 'assam', true],
    ['dajreelinx', 'darjeeling', false],
    ['mnit', 'mint', true],
  ];
  for (const [a, b, expected] of cases) assert.equal(withinOneEdit(a, b), expected, `${a} ~ ${b}`);
  const index = new CatalogueIndex([tea('mint', 'Mint'), tea('assam', 'Assam'), tea('chai', 'Chai')]);
  // "mnit" is one swap from "mint", as the table above shows, but the stored word has only four
  // letters. "asam" finds "assam" because that one has five.
  assert.deepEqual(index.page({ q: 'mnit' }, 0, 5), [], 'no typo on a four-letter word');
  assert.deepEqual(index.page({ q: 'asam' }, 0, 5), ['assam']);
  // "cha" matches as a prefix, which needs no minimum length of the stored word.
  assert.deepEqual(index.page({ q: 'cha' }, 0, 5), ['chai']);
  assert.deepEqual(index.page({ q: 'chia' }, 0, 5), []);
});
