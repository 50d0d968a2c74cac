import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { AppConfig } from '../config.ts';
import type { Database, Queryable } from '../db/database.ts';
import { hashSecret } from '../modules/auth/secrets.ts';
import { insertUser, type UserRow } from '../modules/auth/repository.ts';
import { bumpCatalogVersion, insertItem } from '../modules/items/repository.ts';
import { newItemId } from '../modules/items/service.ts';
import { newMediaName, type MediaStore } from '../modules/media/store.ts';
import { mediaUrl } from '@kavelo/contract';
import { drawProductPicture, type Motif, type Rgb } from './png.ts';

const DEMO_ACCOUNTS = [
  { username: 'sari', email: 'sari@example.com', phone: '081200000001' },
  { username: 'budi', email: 'budi@example.com', phone: '081200000002' },
  { username: 'dewi', email: 'dewi@example.com', phone: '081200000003' },
] as const;

interface DemoItem {
  name: string;
  price: number;
  stock: number;
  location: string;
  category: string;
  description: string;
  discount?: number;
  promoNote?: string;
  motif: Motif;
}

const GREEN: Rgb = [200, 230, 201];
const SAND: Rgb = [245, 230, 200];
const SKY: Rgb = [205, 225, 245];
const ROSE: Rgb = [245, 210, 215];
const palette: Rgb[] = [GREEN, SAND, SKY, ROSE];
const accents: Rgb[] = [
  [46, 125, 50],
  [141, 110, 99],
  [30, 136, 229],
  [216, 67, 21],
  [255, 179, 0],
];

const ITEMS: DemoItem[] = [
  {
    name: 'Tas belanja dari karung bekas',
    price: 35000,
    stock: 12,
    location: 'Jabodetabek',
    category: 'Recycle',
    description: 'Dijahit dari karung beras, kuat untuk belanja mingguan.',
    motif: 'box',
    discount: 10,
    promoNote: 'Hemat untuk belanja ramah lingkungan',
  },
  {
    name: 'Kursi rotan bekas',
    price: 250000,
    stock: 1,
    location: 'South Jakarta',
    category: 'Second hand',
    description: 'Rotan asli, sedikit kusam, masih kokoh.',
    motif: 'box',
  },
  {
    name: 'Botol minum kaca daur ulang',
    price: 45000,
    stock: 20,
    location: 'West Jakarta',
    category: 'Recycle',
    description: 'Dari botol kaca bekas, dipotong dan dihaluskan.',
    motif: 'bottle',
  },
  {
    name: 'Kemeja flanel preloved',
    price: 60000,
    stock: 2,
    location: 'Central Jakarta',
    category: 'Second hand',
    description: 'Ukuran L, dicuci bersih, tanpa noda.',
    motif: 'shirt',
    discount: 25,
    promoNote: 'Diskon akhir pekan',
  },
  {
    name: 'Pot tanaman dari ban bekas',
    price: 55000,
    stock: 8,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Dicat ulang, cocok untuk teras.',
    motif: 'circle',
  },
  {
    name: 'Sepeda lipat bekas',
    price: 1250000,
    stock: 1,
    location: 'Jabodetabek',
    category: 'Second hand',
    description: 'Rem baru diganti, ban masih tebal.',
    motif: 'circle',
    discount: 5,
  },
  {
    name: 'Sabun cuci piring isi ulang',
    price: 18000,
    stock: 40,
    location: 'South Jakarta',
    category: 'Eco friendly',
    description: 'Bawa wadah sendiri, isi ulang 500 ml.',
    motif: 'bottle',
  },
  {
    name: 'Meja kayu palet',
    price: 350000,
    stock: 3,
    location: 'Bandung',
    category: 'Recycle',
    description: 'Dari kayu palet bekas, diamplas dan dipernis.',
    motif: 'box',
    discount: 15,
    promoNote: 'Gratis ongkir area Bandung',
  },
  {
    name: 'Jaket denim preloved',
    price: 120000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'Ukuran M, warna pudar alami.',
    motif: 'shirt',
  },
  {
    name: 'Sedotan bambu isi 10',
    price: 25000,
    stock: 35,
    location: 'Central Jakarta',
    category: 'Eco friendly',
    description: 'Lengkap dengan sikat pembersih.',
    motif: 'leaf',
    discount: 20,
  },
  {
    name: 'Lampu meja dari kaleng',
    price: 75000,
    stock: 5,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Kaleng bekas dicat, kabel dan fitting baru.',
    motif: 'circle',
  },
  {
    name: 'Kamera analog bekas',
    price: 850000,
    stock: 1,
    location: 'Surabaya',
    category: 'Second hand',
    description: 'Berfungsi normal, lensa bersih.',
    motif: 'box',
  },
  {
    name: 'Tote bag kanvas sisa produksi',
    price: 40000,
    stock: 15,
    location: 'Jabodetabek',
    category: 'Recycle',
    description: 'Kain kanvas sisa konveksi, jahitan rapi.',
    motif: 'box',
  },
  {
    name: 'Rak buku bekas',
    price: 300000,
    stock: 0,
    location: 'South Jakarta',
    category: 'Second hand',
    description: 'Tiga susun, kayu jati belanda.',
    motif: 'box',
  },
  {
    name: 'Sikat gigi bambu',
    price: 15000,
    stock: 50,
    location: 'West Jakarta',
    category: 'Eco friendly',
    description: 'Gagang bambu, bulu lembut.',
    motif: 'leaf',
  },
  {
    name: 'Dompet dari banner bekas',
    price: 30000,
    stock: 10,
    location: 'Central Jakarta',
    category: 'Recycle',
    description: 'Tahan air, motif unik setiap dompet.',
    motif: 'box',
    discount: 30,
    promoNote: 'Stok terbatas',
  },
  {
    name: 'Blender bekas',
    price: 180000,
    stock: 1,
    location: 'East Jakarta',
    category: 'Elektronik',
    description: 'Masih kencang, gelas tanpa retak.',
    motif: 'bottle',
  },
  {
    name: 'Kaos band preloved',
    price: 50000,
    stock: 1,
    location: 'Jabodetabek',
    category: 'Fashion',
    description: 'Ukuran S, sablon masih bagus.',
    motif: 'shirt',
  },
  {
    name: 'Wadah makan stainless',
    price: 65000,
    stock: 18,
    location: 'South Jakarta',
    category: 'Eco friendly',
    description: 'Pengganti kotak plastik sekali pakai.',
    motif: 'box',
    discount: 10,
  },
  {
    name: 'Karpet anyaman plastik daur ulang',
    price: 95000,
    stock: 6,
    location: 'Bandung',
    category: 'Recycle',
    description: 'Dianyam dari plastik kemasan bekas.',
    motif: 'leaf',
  },
  {
    name: 'Gitar akustik bekas',
    price: 600000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'Senar baru, ada sedikit goresan.',
    motif: 'circle',
    discount: 8,
  },
  {
    name: 'Pupuk kompos 5 kg',
    price: 30000,
    stock: 25,
    location: 'East Jakarta',
    category: 'Eco friendly',
    description: 'Dari sisa dapur, sudah matang.',
    motif: 'leaf',
  },
  {
    name: 'Celana chino preloved',
    price: 70000,
    stock: 2,
    location: 'Central Jakarta',
    category: 'Fashion',
    description: 'Ukuran 32, warna krem.',
    motif: 'shirt',
  },
  {
    name: 'Tempat pensil dari botol plastik',
    price: 12000,
    stock: 30,
    location: 'Jabodetabek',
    category: 'Recycle',
    description: 'Kerajinan anak sekolah, setiap pembelian mendukung kelas daur ulang.',
    motif: 'bottle',
  },
  {
    name: 'Monitor 22 inci bekas',
    price: 700000,
    stock: 1,
    location: 'Surabaya',
    category: 'Elektronik',
    description: 'Tanpa dead pixel, kabel HDMI termasuk.',
    motif: 'box',
    discount: 12,
    promoNote: 'Bisa COD Surabaya',
  },
  {
    name: 'Lilin aromaterapi dari minyak jelantah',
    price: 28000,
    stock: 14,
    location: 'South Jakarta',
    category: 'Recycle',
    description: 'Minyak jelantah yang dimurnikan, wangi serai.',
    motif: 'bottle',
  },
  {
    name: 'Sepatu lari preloved',
    price: 200000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'Ukuran 42, sol masih tebal.',
    motif: 'box',
  },
  {
    name: 'Kain lap dari kaos bekas isi 5',
    price: 15000,
    stock: 22,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Menyerap air dengan baik.',
    motif: 'shirt',
    discount: 50,
    promoNote: 'Setengah harga',
  },
  {
    name: 'Tas ransel bekas',
    price: 150000,
    stock: 1,
    location: 'Central Jakarta',
    category: 'Second hand',
    description: 'Resleting lancar, ada kantong laptop.',
    motif: 'box',
  },
  {
    name: 'Tumbler bambu',
    price: 85000,
    stock: 9,
    location: 'Jabodetabek',
    category: 'Eco friendly',
    description: 'Tahan panas dan dingin, 400 ml.',
    motif: 'bottle',
  },
  {
    name: 'Hiasan dinding dari koran bekas',
    price: 45000,
    stock: 4,
    location: 'Bandung',
    category: 'Recycle',
    description: 'Anyaman koran, dipernis agar awet.',
    motif: 'circle',
  },
  {
    name: 'Setrika bekas',
    price: 90000,
    stock: 1,
    location: 'South Jakarta',
    category: 'Elektronik',
    description: 'Panas merata, kabel masih bagus.',
    motif: 'box',
  },
  {
    name: 'Gaun batik preloved',
    price: 110000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Fashion',
    description: 'Ukuran M, batik tulis.',
    motif: 'shirt',
    discount: 15,
  },
  {
    name: 'Bangku dari drum bekas',
    price: 275000,
    stock: 2,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Drum besi dicat, jok busa.',
    motif: 'circle',
  },
  {
    name: 'Buku pelajaran bekas satu set',
    price: 100000,
    stock: 3,
    location: 'Central Jakarta',
    category: 'Second hand',
    description: 'Kelas 10, kurikulum terbaru, tanpa coretan.',
    motif: 'box',
  },
  {
    name: 'Kantong kain serut isi 3',
    price: 20000,
    stock: 27,
    location: 'Jabodetabek',
    category: 'Eco friendly',
    description: 'Untuk belanja sayur dan buah.',
    motif: 'leaf',
  },
  {
    name: 'Speaker bluetooth bekas',
    price: 160000,
    stock: 0,
    location: 'Surabaya',
    category: 'Elektronik',
    description: 'Baterai tahan 5 jam.',
    motif: 'circle',
  },
  {
    name: 'Keranjang dari tali plastik',
    price: 38000,
    stock: 11,
    location: 'South Jakarta',
    category: 'Recycle',
    description: 'Tali pengikat bekas, dianyam rapat.',
    motif: 'box',
    discount: 5,
  },
  {
    name: 'Helm bekas',
    price: 130000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'SNI, kaca masih bening.',
    motif: 'circle',
  },
  {
    name: 'Sabun batang alami',
    price: 22000,
    stock: 33,
    location: 'East Jakarta',
    category: 'Eco friendly',
    description: 'Tanpa kemasan plastik, minyak kelapa.',
    motif: 'leaf',
  },
];

export interface DemoSeedResult {
  accounts: { username: string; email: string }[];
  items: number;
  password: string;
  passwordFromSetting: boolean;
}

async function isEmpty(q: Queryable): Promise<boolean> {
  const { rows } = await q.query<{ busy: boolean }>(
    'SELECT EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM items) AS busy',
  );
  return rows[0]?.busy === false;
}

/** Seeding is never a surprise on a production database: there it needs DEMO_SEED=true. */
export function demoSeedAllowed(config: AppConfig, db: Database): boolean {
  if (config.demoSeed === 'off') return false;
  if (config.demoSeed === 'on') return true;
  return db.kind === 'pglite';
}

/**
 * Loads demo accounts and about forty items with their own pictures into an empty database.
 * Returns null when the database already holds accounts or items.
 */
export async function seedDemoData(
  db: Database,
  media: MediaStore,
  options: { password: string | undefined; now: number },
): Promise<DemoSeedResult | null> {
  if (!(await isEmpty(db))) return null;
  const password = options.password ?? randomBytes(9).toString('base64url');
  const passwordHash = await hashSecret(password);
  const photos = await Promise.all(
    ITEMS.map(async (item, i) => {
      const name = newMediaName('image/png');
      const picture = drawProductPicture(
        item.motif,
        palette[i % palette.length] ?? GREEN,
        accents[i % accents.length] ?? [46, 125, 50],
      );
      await media.put(name, Readable.from([picture]));
      return name;
    }),
  );
  const seeded = await db.transaction(async (tx) => {
    // Two instances starting at once on one empty database seed it once.
    await tx.query('SELECT pg_advisory_xact_lock(7248302)');
    if (!(await isEmpty(tx))) return null;
    const sellers: UserRow[] = [];
    for (const account of DEMO_ACCOUNTS) {
      const user = await insertUser(tx, { ...account, passwordHash, googleSub: null });
      if (!user) throw new Error(`demo account ${account.username} could not be created`);
      sellers.push(user);
    }
    for (const [i, item] of ITEMS.entries()) {
      const seller = sellers[i % sellers.length];
      if (!seller) continue;
      await insertItem(tx, {
        id: newItemId(),
        name: item.name,
        price: item.price,
        stock: item.stock,
        sellerUserId: seller.id,
        sellerName: seller.username,
        sellerEmail: seller.email,
        location: item.location,
        category: item.category,
        description: item.description,
        discountPercent: item.discount ?? 0,
        promoNote: item.promoNote ?? null,
        imageUrl: mediaUrl(photos[i] ?? ''),
        // The first item in the list is the newest.
        createdAt: new Date(options.now - i * 3_600_000),
      });
    }
    await bumpCatalogVersion(tx);
    return sellers;
  });
  if (!seeded) {
    await Promise.all(photos.map((name) => media.delete(name)));
    return null;
  }
  return {
    accounts: seeded.map((u) => ({ username: u.username, email: u.email })),
    items: ITEMS.length,
    password,
    passwordFromSetting: options.password !== undefined,
  };
}
