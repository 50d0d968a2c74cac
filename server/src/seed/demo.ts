/*
 * Fills an empty database with three demo accounts and a catalogue of pictured items. The pictures
 * are read and checked first, then written to the media store, and last the rows go in within one
 * transaction, so a failure at any step leaves no half-filled catalogue in the database. Emptiness
 * is checked twice, once cheaply at the start and once under an advisory lock. Whether seeding is
 * allowed at all is a separate question that the caller has to ask before starting it.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../config.ts';
import type { Database, Queryable } from '../db/database.ts';
import { insertAddress } from '../modules/addresses/repository.ts';
import { hashSecret } from '../modules/auth/secrets.ts';
import { insertUser, upsertPin, type UserRow } from '../modules/auth/repository.ts';
import { usernameSkeleton } from '../modules/auth/skeleton.ts';
import { publishItemChanges } from '../modules/items/changes.ts';
import { insertItem, insertItemPhotos, type StoredItemPhoto } from '../modules/items/repository.ts';
import { storePhoto } from '../modules/media/photos.ts';
import { newItemId } from '../modules/items/service.ts';
import { sniffImageType } from '../modules/media/sniff.ts';
import type { MediaStore, MediaType } from '../modules/media/store.ts';
import { mediaUrl } from '@kavelo/contract';

/**
 * Each entry is spread into `insertUser`, so its keys must be ones that call accepts. `as const`
 * keeps the usernames as literal types, which lets them index DEMO_ADDRESSES: an account added
 * here without an address there does not compile. The order matters too, because items are dealt
 * out to sellers by position.
 */
const DEMO_ACCOUNTS = [
  { username: 'sari', email: 'sari@example.com', phone: '081200000001', name: '' },
  { username: 'budi', email: 'budi@example.com', phone: '081200000002', name: '' },
  { username: 'dewi', email: 'dewi@example.com', phone: '081200000003', name: '' },
] as const;

/** Each demo account's default delivery address, so a demo checkout can go through at once. */
const DEMO_ADDRESSES = {
  sari: {
    street: 'Jl. Kemang Raya No. 8',
    city: 'Jakarta Selatan',
    province: 'DKI Jakarta',
    postalCode: '12730',
  },
  budi: { street: 'Jl. Dago No. 21', city: 'Bandung', province: 'Jawa Barat', postalCode: '40135' },
  dewi: {
    street: 'Jl. Darmo No. 45',
    city: 'Surabaya',
    province: 'Jawa Timur',
    postalCode: '60241',
  },
} as const;

/**
 * The demo pictures, drawn by `make-photos.sh` in that folder. Found from this module's own
 * place in the repository, never from a setting or a request.
 */
export const DEMO_PHOTO_DIR = fileURLToPath(new URL('../../seed/photos/', import.meta.url));

/**
 * One catalogue entry as written by hand. The seller, id and creation time are not here;
 * `seedDemoData` works them out from the entry's position and the seed's clock.
 */
interface DemoItem {
  name: string;
  /**
   * Whole rupiah for one unit, stored as it stands; `discount` is stored beside it and not
   * subtracted here.
   */
  price: number;
  /**
   * May be 0: two entries have no stock, so the demo also contains sold-out listings.
   */
  stock: number;
  location: string;
  category: string;
  description: string;
  /**
   * Percent, so 10 means 10%. Left out, it is stored as 0.
   */
  discount?: number;
  /**
   * Left out, it is stored as null. It does not depend on `discount`: an entry may have a discount
   * and no note.
   */
  promoNote?: string;
  /** File name in DEMO_PHOTO_DIR. */
  photo: string;
}

/**
 * Order carries meaning: position decides both the seller (taking turns) and the age (one hour
 * older per step), so inserting an entry in the middle shifts both for everything after it. Names
 * should stay unique, since DEMO_PHOTOS ties pictures to items by name. Each `photo` must exist in
 * DEMO_PHOTO_DIR, or the whole seed stops.
 */
const ITEMS: DemoItem[] = [
  {
    name: 'Tas belanja dari karung bekas',
    price: 35000,
    stock: 12,
    location: 'Jabodetabek',
    category: 'Recycle',
    description: 'Dijahit dari karung beras, kuat untuk belanja mingguan.',
    photo: 'tas-belanja-karung-bekas.jpg',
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
    photo: 'kursi-rotan-bekas.jpg',
  },
  {
    name: 'Botol minum kaca daur ulang',
    price: 45000,
    stock: 20,
    location: 'West Jakarta',
    category: 'Recycle',
    description: 'Dari botol kaca bekas, dipotong dan dihaluskan.',
    photo: 'botol-minum-kaca.jpg',
  },
  {
    name: 'Kemeja flanel preloved',
    price: 60000,
    stock: 2,
    location: 'Central Jakarta',
    category: 'Second hand',
    description: 'Ukuran L, dicuci bersih, tanpa noda.',
    photo: 'kemeja-flanel-preloved.jpg',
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
    photo: 'pot-ban-bekas.jpg',
  },
  {
    name: 'Sepeda lipat bekas',
    price: 1250000,
    stock: 1,
    location: 'Jabodetabek',
    category: 'Second hand',
    description: 'Rem baru diganti, ban masih tebal.',
    photo: 'sepeda-lipat-bekas.jpg',
    discount: 5,
  },
  {
    name: 'Sabun cuci piring isi ulang',
    price: 18000,
    stock: 40,
    location: 'South Jakarta',
    category: 'Eco friendly',
    description: 'Bawa wadah sendiri, isi ulang 500 ml.',
    photo: 'sabun-cuci-piring-isi-ulang.jpg',
  },
  {
    name: 'Meja kayu palet',
    price: 350000,
    stock: 3,
    location: 'Bandung',
    category: 'Recycle',
    description: 'Dari kayu palet bekas, diamplas dan dipernis.',
    photo: 'meja-kayu-palet.jpg',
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
    photo: 'jaket-denim-preloved.jpg',
  },
  {
    name: 'Sedotan bambu isi 10',
    price: 25000,
    stock: 35,
    location: 'Central Jakarta',
    category: 'Eco friendly',
    description: 'Lengkap dengan sikat pembersih.',
    photo: 'sedotan-bambu.jpg',
    discount: 20,
  },
  {
    name: 'Lampu meja dari kaleng',
    price: 75000,
    stock: 5,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Kaleng bekas dicat, kabel dan fitting baru.',
    photo: 'lampu-meja-kaleng.jpg',
  },
  {
    name: 'Kamera analog bekas',
    price: 850000,
    stock: 1,
    location: 'Surabaya',
    category: 'Second hand',
    description: 'Berfungsi normal, lensa bersih.',
    photo: 'kamera-analog-bekas.jpg',
  },
  {
    name: 'Tote bag kanvas sisa produksi',
    price: 40000,
    stock: 15,
    location: 'Jabodetabek',
    category: 'Recycle',
    description: 'Kain kanvas sisa konveksi, jahitan rapi.',
    photo: 'tote-bag-kanvas.jpg',
  },
  {
    name: 'Rak buku bekas',
    price: 300000,
    stock: 0,
    location: 'South Jakarta',
    category: 'Second hand',
    description: 'Tiga susun, kayu jati belanda.',
    photo: 'rak-buku-bekas.jpg',
  },
  {
    name: 'Sikat gigi bambu',
    price: 15000,
    stock: 50,
    location: 'West Jakarta',
    category: 'Eco friendly',
    description: 'Gagang bambu, bulu lembut.',
    photo: 'sikat-gigi-bambu.jpg',
  },
  {
    name: 'Dompet dari banner bekas',
    price: 30000,
    stock: 10,
    location: 'Central Jakarta',
    category: 'Recycle',
    description: 'Tahan air, motif unik setiap dompet.',
    photo: 'dompet-banner-bekas.jpg',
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
    photo: 'blender-bekas.jpg',
  },
  {
    name: 'Kaos band preloved',
    price: 50000,
    stock: 1,
    location: 'Jabodetabek',
    category: 'Fashion',
    description: 'Ukuran S, sablon masih bagus.',
    photo: 'kaos-band-preloved.jpg',
  },
  {
    name: 'Wadah makan stainless',
    price: 65000,
    stock: 18,
    location: 'South Jakarta',
    category: 'Eco friendly',
    description: 'Pengganti kotak plastik sekali pakai.',
    photo: 'wadah-makan-stainless.jpg',
    discount: 10,
  },
  {
    name: 'Karpet anyaman plastik daur ulang',
    price: 95000,
    stock: 6,
    location: 'Bandung',
    category: 'Recycle',
    description: 'Dianyam dari plastik kemasan bekas.',
    photo: 'karpet-anyaman-plastik.jpg',
  },
  {
    name: 'Gitar akustik bekas',
    price: 600000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'Senar baru, ada sedikit goresan.',
    photo: 'gitar-akustik-bekas.jpg',
    discount: 8,
  },
  {
    name: 'Pupuk kompos 5 kg',
    price: 30000,
    stock: 25,
    location: 'East Jakarta',
    category: 'Eco friendly',
    description: 'Dari sisa dapur, sudah matang.',
    photo: 'pupuk-kompos.jpg',
  },
  {
    name: 'Celana chino preloved',
    price: 70000,
    stock: 2,
    location: 'Central Jakarta',
    category: 'Fashion',
    description: 'Ukuran 32, warna krem.',
    photo: 'celana-chino-preloved.jpg',
  },
  {
    name: 'Tempat pensil dari botol plastik',
    price: 12000,
    stock: 30,
    location: 'Jabodetabek',
    category: 'Recycle',
    description: 'Kerajinan anak sekolah, setiap pembelian mendukung kelas daur ulang.',
    photo: 'tempat-pensil-botol-plastik.jpg',
  },
  {
    name: 'Monitor 22 inci bekas',
    price: 700000,
    stock: 1,
    location: 'Surabaya',
    category: 'Elektronik',
    description: 'Tanpa dead pixel, kabel HDMI termasuk.',
    photo: 'monitor-22-inci-bekas.jpg',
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
    photo: 'lilin-aromaterapi-minyak-jelantah.jpg',
  },
  {
    name: 'Sepatu lari preloved',
    price: 200000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'Ukuran 42, sol masih tebal.',
    photo: 'sepatu-lari-preloved.jpg',
  },
  {
    name: 'Kain lap dari kaos bekas isi 5',
    price: 15000,
    stock: 22,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Menyerap air dengan baik.',
    photo: 'kain-lap-kaos-bekas.jpg',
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
    photo: 'tas-ransel-bekas.jpg',
  },
  {
    name: 'Tumbler bambu',
    price: 85000,
    stock: 9,
    location: 'Jabodetabek',
    category: 'Eco friendly',
    description: 'Tahan panas dan dingin, 400 ml.',
    photo: 'tumbler-bambu.jpg',
  },
  {
    name: 'Hiasan dinding dari koran bekas',
    price: 45000,
    stock: 4,
    location: 'Bandung',
    category: 'Recycle',
    description: 'Anyaman koran, dipernis agar awet.',
    photo: 'hiasan-dinding-koran-bekas.jpg',
  },
  {
    name: 'Setrika bekas',
    price: 90000,
    stock: 1,
    location: 'South Jakarta',
    category: 'Elektronik',
    description: 'Panas merata, kabel masih bagus.',
    photo: 'setrika-bekas.jpg',
  },
  {
    name: 'Gaun batik preloved',
    price: 110000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Fashion',
    description: 'Ukuran M, batik tulis.',
    photo: 'gaun-batik-preloved.jpg',
    discount: 15,
  },
  {
    name: 'Bangku dari drum bekas',
    price: 275000,
    stock: 2,
    location: 'East Jakarta',
    category: 'Recycle',
    description: 'Drum besi dicat, jok busa.',
    photo: 'bangku-drum-bekas.jpg',
  },
  {
    name: 'Buku pelajaran bekas satu set',
    price: 100000,
    stock: 3,
    location: 'Central Jakarta',
    category: 'Second hand',
    description: 'Kelas 10, kurikulum terbaru, tanpa coretan.',
    photo: 'buku-pelajaran-bekas.jpg',
  },
  {
    name: 'Kantong kain serut isi 3',
    price: 20000,
    stock: 27,
    location: 'Jabodetabek',
    category: 'Eco friendly',
    description: 'Untuk belanja sayur dan buah.',
    photo: 'kantong-kain-serut.jpg',
  },
  {
    name: 'Speaker bluetooth bekas',
    price: 160000,
    stock: 0,
    location: 'Surabaya',
    category: 'Elektronik',
    description: 'Baterai tahan 5 jam.',
    photo: 'speaker-bluetooth-bekas.jpg',
  },
  {
    name: 'Keranjang dari tali plastik',
    price: 38000,
    stock: 11,
    location: 'South Jakarta',
    category: 'Recycle',
    description: 'Tali pengikat bekas, dianyam rapat.',
    photo: 'keranjang-tali-plastik.jpg',
    discount: 5,
  },
  {
    name: 'Helm bekas',
    price: 130000,
    stock: 1,
    location: 'West Jakarta',
    category: 'Second hand',
    description: 'SNI, kaca masih bening.',
    photo: 'helm-bekas.jpg',
  },
  {
    name: 'Sabun batang alami',
    price: 22000,
    stock: 33,
    location: 'East Jakarta',
    category: 'Eco friendly',
    description: 'Tanpa kemasan plastik, minyak kelapa.',
    photo: 'sabun-batang-alami.jpg',
  },
];

/** Which picture file belongs to which demo item, by item name. */
export const DEMO_PHOTOS: readonly { item: string; file: string }[] = ITEMS.map((item) => ({
  item: item.name,
  file: item.photo,
}));

/**
 * Reads every item's picture. A missing or unreadable file stops the seed before anything is
 * stored: a demo catalogue with broken pictures would look like a fault of the app.
 */
async function loadDemoPhotos(): Promise<{ item: DemoItem; bytes: Buffer; type: MediaType }[]> {
  // Files are read in parallel, yet `Promise.all` returns results in ITEMS order, which the seller
  // and age rules rely on. The first failure rejects the whole call. All pictures are held in
  // memory together until they are stored.
  return Promise.all(
    ITEMS.map(async (item) => {
      const bytes = await readFile(path.join(DEMO_PHOTO_DIR, item.photo)).catch((err: unknown) => {
        // Names the file and the folder, and keeps the file system's own error as `cause`, so a
        // missing file can still be told from a permission problem.
        throw new Error(`demo photo ${item.photo} cannot be read from ${DEMO_PHOTO_DIR}`, {
          cause: err,
        });
      });
      // The type is judged from the bytes, not from the file name, so a wrongly named `.jpg` is
      // caught here, before anything is written.
      const type = sniffImageType(bytes);
      if (!type) throw new Error(`demo photo ${item.photo} is not a JPEG, PNG or WebP picture`);
      return { item, bytes, type };
    }),
  );
}

/**
 * What the caller needs to tell someone how to sign in. The database gets only hashes of the
 * password and PIN, so generated values cannot be read back later and this result is the place to
 * get them.
 */
export interface DemoSeedResult {
  accounts: { username: string; email: string }[];
  items: number;
  /**
   * In plain text, and the same for every demo account.
   */
  password: string;
  /**
   * True when the caller supplied the password, false when it was generated for this run;
   * `pinFromSetting` says the same of the PIN.
   */
  passwordFromSetting: boolean;
  /** The PIN every demo account has. */
  pin: string;
  pinFromSetting: boolean;
}

/**
 * Takes a Queryable so that the same check works on the plain database and inside the seeding
 * transaction, where it must run on `tx` to be covered by the lock.
 */
async function isEmpty(q: Queryable): Promise<boolean> {
  // One user or one item is enough to count as busy. EXISTS can stop at the first row, so this
  // stays cheap on a full database.
  const { rows } = await q.query<{ busy: boolean }>(
    'SELECT EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM items) AS busy',
  );
  // Compared with `false` rather than negated: if no row came back, `busy` would be undefined and
  // the database counts as not empty, so nothing is seeded.
  return rows[0]?.busy === false;
}

/** Seeding is never a surprise on a production database: there it needs DEMO_SEED=true. */
export function demoSeedAllowed(config: AppConfig, db: Database): boolean {
  // An explicit setting wins in both directions: `off` also stops seeding on the embedded
  // database. `seedDemoData` does not ask this function itself, so callers must.
  if (config.demoSeed === 'off') return false;
  if (config.demoSeed === 'on') return true;
  // With neither `on` nor `off` set, only PGlite, the embedded Postgres, is seeded.
  return db.kind === 'pglite';
}

/**
 * Loads demo accounts and about forty items with their own pictures into an empty database.
 * Returns null when the database already holds accounts or items.
 */
export async function seedDemoData(
  db: Database,
  media: MediaStore,
  options: { password: string | undefined; pin?: string | undefined; now: number },
): Promise<DemoSeedResult | null> {
  // A first check without a lock, so that an ordinary start on a filled database skips reading
  // pictures and hashing. It cannot settle a race between two instances; the second check inside
  // the transaction does that.
  if (!(await isEmpty(db))) return null;
  // Comes before the first write of any kind, so a bad picture file ends the seed with nothing to
  // undo.
  const pictures = await loadDemoPhotos();
  // Nine random bytes are 72 bits, which base64url writes as exactly 12 characters with no
  // padding. `??` replaces only a missing password, so any string passed in is used as given.
  const password = options.password ?? randomBytes(9).toString('base64url');
  // Hashed once, outside the transaction, and reused for each account, so the slow part is not
  // repeated and does not hold the advisory lock.
  const passwordHash = await hashSecret(password);
  // The upper bound of `randomInt` is exclusive, so the number runs from 0 to 999999. Padding
  // keeps six digits: 42 becomes "000042". It has to be a string, as a number would lose the
  // leading zeros.
  const pin = options.pin ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  const pinHash = await hashSecret(pin);
  // Stored as an upload stores them: the original and its card and detail sizes, named by
  // content, so the demo feed loads the card size like any listing.
  const written: string[] = [];
  // Reads `written` when it is called, not when it is defined, so it covers whatever had been
  // stored by the time something failed.
  const removePhotos = () => Promise.all(written.map((name) => media.delete(name)));
  const photos: { item: DemoItem; stored: StoredItemPhoto }[] = [];
  // Null means that another instance filled the database first; an array holds the accounts made
  // here.
  let seeded: UserRow[] | null;
  try {
    // One picture at a time, which keeps `photos` in ITEMS order.
    for (const picture of pictures) {
      // The buffer is wrapped in an array so that the stream hands it over as one chunk.
      const stored = await storePhoto(media, Readable.from([picture.bytes]), Infinity);
      // Noted straight after storing, before anything else can throw, so that the cleanup below
      // knows these names.
      written.push(...stored.written);
      // Store names become URLs here, because the rows keep URLs. The names themselves stay in
      // `written`, which is what `media.delete` takes.
      photos.push({
        item: picture.item,
        stored: {
          original: mediaUrl(stored.names.original),
          card: mediaUrl(stored.names.card),
          detail: mediaUrl(stored.names.detail),
        },
      });
    }
    // Accounts, PINs, addresses, items and photo rows are committed together or not at all. A
    // throw inside rolls them back and reaches the catch below. The picture files are outside the
    // transaction, which is why they need their own cleanup.
    seeded = await db.transaction(async (tx) => {
      // Two instances starting at once on one empty database seed it once.
      await tx.query('SELECT pg_advisory_xact_lock(7248302)');
      // Asked again now that the lock is held: an instance that waited for the lock finds the
      // other's rows and stops here. The lock belongs to the transaction, so it is released when
      // that ends and needs no unlock call.
      if (!(await isEmpty(tx))) return null;
      // Filled in DEMO_ACCOUNTS order, which the item loop relies on when it picks a seller by
      // index.
      const sellers: UserRow[] = [];
      for (const account of DEMO_ACCOUNTS) {
        const user = await insertUser(tx, {
          ...account,
          usernameSkeleton: usernameSkeleton(account.username),
          passwordHash,
          googleSub: null,
        });
        // No row back means that the account was not made. Throwing undoes the accounts already
        // inserted; going on would leave items with fewer sellers and a result that lists too few
        // accounts.
        if (!user) throw new Error(`demo account ${account.username} could not be created`);
        // Every demo account can pass the PIN gate at once.
        await upsertPin(tx, user.id, pinHash, new Date(options.now));
        // The literal username picks the address. `rt` and `rw` are absent from the demo data, so
        // they are given as null explicitly.
        await insertAddress(tx, user.id, {
          ...DEMO_ADDRESSES[account.username],
          rt: null,
          rw: null,
          isDefault: true,
        });
        sellers.push(user);
      }
      // The index `i` does two jobs: it chooses the seller and sets the creation time.
      for (const [i, { item, stored }] of photos.entries()) {
        // Sellers take turns. With three accounts, items 0, 1 and 2 go to sari, budi and dewi, and
        // item 3 goes to sari again. Over the 40 items sari gets 14 and the other two 13 each.
        const seller = sellers[i % sellers.length];
        // With no accounts `i % 0` is NaN and the lookup gives undefined. With the accounts above
        // this does not happen, but the check also narrows the type for the lines below.
        if (!seller) continue;
        // Made before the insert because both the item row and its photo row need the same id.
        const id = newItemId();
        // Seller name and e-mail are copied onto the item next to the user id, taken from the
        // inserted user row so that they agree with it. Creation times step back by 3,600,000 ms,
        // one hour: item 0 is dated `now`, item 39 is dated 39 hours earlier.
        await insertItem(tx, {
          id,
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
          imageUrl: stored.original,
          // The first item in the list is the newest.
          createdAt: new Date(options.now - i * 3_600_000),
        });
        // Comes after the item row it refers to. The list has one entry, so each demo item gets a
        // single photo, and its original is the same URL as the item's `imageUrl`.
        await insertItemPhotos(tx, id, [stored]);
      }
      return sellers;
    });
  } catch (err) {
    // Pictures of a seed that did not happen would stay in the store for good.
    await removePhotos();
    // The first error is passed on after the cleanup, so the caller learns why the seed failed
    // instead of getting null, which means "already filled".
    throw err;
  }
  // Another instance seeded first: its listings show the same photos under the same content
  // names, so nothing written here is left over.
  if (!seeded) return null;
  // Runs after the transaction on `db`, not on `tx`, so the announcement goes out once the items
  // can be read. 'all' stands in for a list of single item changes, since the whole catalogue is
  // new.
  await publishItemChanges(db, 'all');
  // Only usernames and e-mails are copied out of the user rows, so the stored hashes do not travel
  // with the result. `items` can be the length of ITEMS because each entry was inserted, or the
  // transaction would have failed.
  return {
    accounts: seeded.map((u) => ({ username: u.username, email: u.email })),
    items: ITEMS.length,
    password,
    passwordFromSetting: options.password !== undefined,
    pin,
    pinFromSetting: options.pin !== undefined,
  };
}
