/**
 * The seeded catalogue, built deterministically from the requested size so that every
 * start, test and benchmark sees the same teas.
 */

export interface SeedCategory {
  id: string;
  name: string;
  slug: string;
  description: string;
  color: string;
  image: string;
  sortOrder: number;
}

export interface SeedVariant {
  weight: string;
  /**
   * Whole paise; the generator prices in steps of ₹10, so seeded values are multiples of 1000.
   */
  pricePaise: number;
  /**
   * The higher price shown against a discount, or null when this size is not discounted.
   */
  comparePricePaise: number | null;
  stock: number;
}

export interface SeedProduct {
  id: string;
  name: string;
  slug: string;
  description: string;
  categoryId: string;
  color: string;
  image: string;
  featured: boolean;
  /**
   * One decimal place, from 3.6 to 5.0.
   */
  rating: number;
  reviewCount: number;
  sortOrder: number;
  /** Search words beyond the name, category and description. */
  tags: string[];
  variants: SeedVariant[];
}

/**
 * Order matters: a category's position gives its sortOrder, and seedProducts deals teas out by
 * that position, so inserting or moving an entry changes the category and name of most seeded
 * teas.
 */
const categories: Omit<SeedCategory, 'image' | 'sortOrder'>[] = [
  {
    id: 'cat-green',
    name: 'Green Tea',
    slug: 'green-tea',
    color: '#6B8E23',
    description: 'Unoxidised leaves, steamed or pan-fired for a fresh, grassy cup.',
  },
  {
    id: 'cat-black',
    name: 'Black Tea',
    slug: 'black-tea',
    color: '#7B3F1D',
    description: 'Fully oxidised teas from Assam, Darjeeling and the Nilgiris.',
  },
  {
    id: 'cat-oolong',
    name: 'Oolong Tea',
    slug: 'oolong-tea',
    color: '#B8860B',
    description: 'Partly oxidised, rolled leaves with floral and toasty notes.',
  },
  {
    id: 'cat-white',
    name: 'White Tea',
    slug: 'white-tea',
    color: '#C8B88A',
    description: 'Young buds, withered and dried with the lightest touch.',
  },
  {
    id: 'cat-herbal',
    name: 'Herbal Infusions',
    slug: 'herbal-infusions',
    color: '#8E4585',
    description: 'Caffeine-free blends of flowers, roots and herbs.',
  },
  {
    id: 'cat-chai',
    name: 'Masala Chai & Blends',
    slug: 'masala-chai-blends',
    color: '#A0522D',
    description: 'Strong teas spiced for brewing with milk.',
  },
];

/**
 * Needs a non-empty list for each category id above, because seedProducts reads names.length
 * without a check.
 */
const teaNames: Record<string, string[]> = {
  'cat-green': [
    'Himalayan Green',
    'Kangra Sencha',
    'Jasmine Pearls',
    'Mint Green Breeze',
    'Lemongrass Green',
    'Matcha Ceremonial',
  ],
  'cat-black': [
    'Assam Gold Tips',
    'Darjeeling First Flush',
    'Nilgiri Frost',
    'Darjeeling Muscatel',
    'English Breakfast',
    'Earl Grey Bergamot',
  ],
  'cat-oolong': [
    'Darjeeling Oolong',
    'Milky Oolong',
    'Roasted Oolong',
    'Honey Orchid Oolong',
    'Peach Oolong',
    'Nilgiri Blue Oolong',
  ],
  'cat-white': [
    'Silver Needle',
    'White Peony',
    'Moonlight White',
    'Rose White',
    'Himalayan White Buds',
    'Jasmine White',
  ],
  'cat-herbal': [
    'Tulsi Calm',
    'Chamomile Dreams',
    'Hibiscus Glow',
    'Butterfly Pea Blue',
    'Ginger Turmeric Tonic',
    'Moringa Mint',
  ],
  'cat-chai': [
    'Classic Masala Chai',
    'Cardamom Chai',
    'Kashmiri Kahwa',
    'Ginger Chai',
    'Cinnamon Spice Chai',
    'Saffron Royal Chai',
  ],
};

const categoryTags: Record<string, string[]> = {
  'cat-herbal': ['caffeine-free', 'tisane'],
  'cat-chai': ['chai', 'spiced'],
};

/**
 * Keyed by the exact base name, so the "Reserve No." editions of a tea get the same tags.
 */
const nameTags: Record<string, string[]> = {
  'Assam Gold Tips': ['breakfast', 'malty'],
  'English Breakfast': ['breakfast'],
  'Kashmiri Kahwa': ['saffron', 'almond'],
  'Matcha Ceremonial': ['powdered'],
};

const descriptionNotes = [
  'Grown without pesticides on small family estates and packed within weeks of plucking.',
  'Hand-picked leaves with a smooth body and a clean, lingering finish.',
  'Brew at 80 °C for three minutes; a second steeping brings out sweeter notes.',
  'A bright cup with a gentle aroma, lovely in the morning or after a meal.',
  'Certified organic and sourced directly from growers we know by name.',
];

/**
 * Each factor multiplies the 100g price. 2.3 for 250g and 4.2 for 500g make larger packs cheaper
 * per gram. seedProducts picks a set by index, so the order from one size to three matters.
 */
const sizeSets: { weight: string; factor: number }[][] = [
  [{ weight: '100g', factor: 1 }],
  [
    { weight: '100g', factor: 1 },
    { weight: '250g', factor: 2.3 },
  ],
  [
    { weight: '100g', factor: 1 },
    { weight: '250g', factor: 2.3 },
    { weight: '500g', factor: 4.2 },
  ],
];

/** Small deterministic pseudo-random generator (mulberry32). */
function randomFor(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function slugify(text: string): string {
  // Each run of other characters becomes one hyphen, so trimming a single hyphen at either end is
  // enough: "Nilgiri Frost Reserve No. 2" gives "nilgiri-frost-reserve-no-2".
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Seeded leaves turn in steps of this many degrees, so 100,000 teas share a few dozen pictures. */
export const ANGLE_STEP = 30;

/** The leaf's angle (0 to 165 degrees) of the seeded picture number `seed`. */
export function leafAngle(seed: number): number {
  // Seed 1 gives 47, which rounds to 60. Seed 15 gives 165, which rounds up to 180; the outer
  // modulo turns that into 0, so the results are 0, 30, 60, 90, 120 and 150.
  return (Math.round(((seed * 47) % 180) / ANGLE_STEP) * ANGLE_STEP) % 180;
}

/** The picture key of a seeded tea's leaf of this colour at this angle. */
export function seedProductPictureKey(color: string, angle: number): string {
  // Colour #6B8E23 at 60 degrees gives "leaf-6b8e23-060".
  return `leaf-${color.replace('#', '').toLowerCase()}-${String(angle).padStart(3, '0')}`;
}

export function seedCategoryPictureKey(slug: string): string {
  return slug;
}

export function seedCategories(): SeedCategory[] {
  return categories.map((c, i) => ({
    ...c,
    sortOrder: i + 1,
    image: `/uploads/categories/${seedCategoryPictureKey(c.slug)}.webp`,
  }));
}

/**
 * Everything about a tea follows from its index i, so a larger count only appends teas and leaves
 * the earlier ones unchanged.
 */
export function seedProducts(count: number): SeedProduct[] {
  const cats = seedCategories();
  const products: SeedProduct[] = [];
  for (let i = 0; i < count; i++) {
    const category = cats[i % cats.length];
    const names = teaNames[category.id];
    const round = Math.floor(i / cats.length);
    const baseName = names[round % names.length];
    // Names are used up before an edition starts: with six categories of six names, i = 36 is
    // round 6, edition 1, "Himalayan Green Reserve No. 2".
    const edition = Math.floor(round / names.length);
    const name = edition === 0 ? baseName : `${baseName} Reserve No. ${edition + 1}`;
    // Makes id and slug unique even if names repeat. From 10000 on the number simply grows to five
    // digits, so text order of ids no longer matches sortOrder.
    const number = String(i + 1).padStart(4, '0');
    const slug = `${slugify(name)}-${number}`;
    // Each tea has its own generator, and its draws are taken in order: base price, stock per
    // size, rating, review count. An added or removed draw changes the later values of that tea.
    const rnd = randomFor(i + 1);

    // Two of every three teas get three or two sizes by i % 3; the rest vary: i = 2 gets three, i
    // = 5 one, i = 11 two.
    const sizes = sizeSets[i % 3 === 0 ? 2 : i % 3 === 1 ? 1 : (i % 5) % 3];
    const base = 150 + Math.round(rnd() * 35) * 10; // ₹150 to ₹500 for 100g
    // Every ninth tea is sold out; every seventh runs low.
    const soldOut = i % 9 === 4;
    const low = i % 7 === 2;
    const variants = sizes.map((s, position) => {
      // Rounded to ₹10: a base of 210 at factor 2.3 is 483, so 480. If discounted, its compare
      // price is 576, rounded to 580.
      const price = Math.round((base * s.factor) / 10) * 10;
      // At most one size per tea is discounted, since positions run only from 0 to 2: for i = 3 it
      // is the 250g pack.
      const discounted = (i + position) % 4 === 0;
      // Sold out wins where both apply, as at i = 58. Low stock is 2 to 4 by position, normal
      // stock 20 to 100; only normal stock uses a random draw.
      const stock = soldOut ? 0 : low ? 2 + position : 20 + Math.round(rnd() * 80);
      return {
        weight: s.weight,
        pricePaise: price * 100,
        comparePricePaise: discounted ? Math.round((price * 1.2) / 10) * 10 * 100 : null,
        stock,
      };
    });

    products.push({
      id: `tea-${number}`,
      name,
      slug,
      description: `${name}: ${category.description} ${descriptionNotes[i % descriptionNotes.length]}`,
      categoryId: category.id,
      color: category.color,
      image: `/uploads/products/${seedProductPictureKey(category.color, leafAngle(i + 1))}.webp`,
      featured: i % 5 === 0,
      rating: Math.round((3.6 + rnd() * 1.4) * 10) / 10,
      reviewCount: Math.floor(rnd() * 240),
      sortOrder: i + 1,
      tags: [...(categoryTags[category.id] ?? []), ...(nameTags[baseName] ?? [])],
      variants,
    });
  }
  return products;
}
