/*
 * Fills the database with demo accounts, customers, a catalogue and orders, and can add a large
 * batch of orders to one driver. Passwords are hashed first because hashing is asynchronous, while
 * the inserts run inside synchronous transactions. Within a seed, users and the catalogue come
 * before the orders that refer to them, and each order is followed by its notifications and
 * perhaps a rating. The data is worked out from positions in fixed lists and from `now`, so the
 * same moment gives the same statuses, dates and quantities, though ids are new. Reordering those
 * lists changes which order gets which feature.
 */
import { clearTables, type Db } from './db';
import { newId } from './ids';
import { productPicture } from './images';
import { hashPassword } from './passwords';
import {
  filesViewPath,
  withLineTotals,
  type GeoPoint,
  type LivreurChecking,
  type OrderLine,
  type OrderStatus,
  type PaymentMode,
} from './records';
import { insertFile, insertNotification, insertOrder, insertUser, nextOrderCode } from './store';

/**
 * `demoAccounts` and `insertDemoData` both use this address, and the password hash is found
 * through it.
 */
export const DEMO_DRIVER_EMAIL = 'livreur@example.com';

export type DemoAccount = {
  role: 'livreur' | 'client';
  email: string;
  password: string;
  label: string;
};

/**
 * The demo accounts, printed at start so that anyone can sign in. Their passwords are settings
 * (read when the data is seeded), with these defaults.
 */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  // `||` makes an empty setting fall back to the default as well as a missing one. Both validated
  // drivers share this password.
  const driver = env.DEMO_PASSWORD || 'Livreur2026';
  return [
    { role: 'livreur', email: DEMO_DRIVER_EMAIL, password: driver, label: 'driver' },
    { role: 'livreur', email: 'livreur2@example.com', password: driver, label: 'second driver' },
    {
      role: 'client',
      email: 'client@example.com',
      password: env.DEMO_CLIENT_PASSWORD || 'Client2026',
      label: 'customer (not a driver)',
    },
    {
      role: 'livreur',
      email: 'nouveau@example.com',
      password: env.DEMO_NEW_PASSWORD || 'Nouveau2026',
      label: 'driver, e-mail not validated yet',
    },
  ];
}

/**
 * Longitude comes first, as GeoJSON requires and contrary to the usual spoken order:
 * `point(2.3317, 48.869)` is in Paris.
 */
const point = (longitude: number, latitude: number): GeoPoint => ({
  type: 'Point',
  coordinates: [longitude, latitude],
});

type CustomerSeed = {
  email: string;
  socialReason: string;
  first: string;
  last: string;
  phone: string;
  address1: string;
  address2: string;
  location: GeoPoint;
};

/**
 * Orders pick customers by position, so the order of this list decides who receives what. The
 * first e-mail must stay equal to the client account's in `demoAccounts`, or that customer gets no
 * password.
 */
const CUSTOMERS: CustomerSeed[] = [
  {
    email: 'client@example.com',
    socialReason: 'Camille Leroy',
    first: 'Camille',
    last: 'Leroy',
    phone: '0612345678',
    address1: '12 rue de la Paix',
    address2: '75002 Paris',
    location: point(2.3317, 48.869),
  },
  {
    email: 'boulangerie.martin@clients.example.com',
    socialReason: 'Boulangerie Martin',
    first: 'Paul',
    last: 'Martin',
    phone: '0145678901',
    address1: '8 avenue Victor Hugo',
    address2: '75016 Paris',
    location: point(2.2886, 48.87),
  },
  {
    email: 'le.gourmet@clients.example.com',
    socialReason: 'Restaurant Le Gourmet',
    first: 'Sophie',
    last: 'Bernard',
    phone: '0601020304',
    address1: '25 boulevard Saint-Germain',
    address2: '75005 Paris',
    location: point(2.3522, 48.8509),
  },
  {
    email: 'hotel.lilas@clients.example.com',
    socialReason: 'Hôtel des Lilas',
    first: 'Luc',
    last: 'Petit',
    phone: '0611223344',
    address1: '3 place des Lilas',
    address2: '75019 Paris',
    location: point(2.3936, 48.879),
  },
  {
    email: 'elodie.moreau@clients.example.com',
    socialReason: 'Élodie Moreau',
    first: 'Élodie',
    last: 'Moreau',
    phone: '0655667788',
    address1: '47 rue Oberkampf',
    address2: '75011 Paris',
    location: point(2.376, 48.865),
  },
  {
    email: 'petits.pas@clients.example.com',
    socialReason: 'Crèche Les Petits Pas',
    first: 'Nadia',
    last: 'Roux',
    phone: '0143215678',
    address1: '14 rue de Vaugirard',
    address2: '75006 Paris',
    location: point(2.3333, 48.848),
  },
  {
    email: 'thomas.garnier@clients.example.com',
    socialReason: 'Thomas Garnier',
    first: 'Thomas',
    last: 'Garnier',
    phone: '0677889900',
    address1: '5 rue des Écoles',
    address2: '94200 Ivry-sur-Seine',
    location: point(2.389, 48.813),
  },
];

/**
 * `price` is before tax and `tva` is a percentage; `orderLine` derives the price with tax from the
 * two.
 */
type CatalogueItem = {
  name: string;
  salePackaging: string;
  shortDescription: string;
  price: number;
  tva: number;
  category: string;
  colour: [number, number, number];
};

/**
 * Lines choose products by index modulo the length of this list, so adding or moving an item
 * changes the contents of the seeded orders.
 */
const CATALOGUE: CatalogueItem[] = [
  {
    name: 'Glace vanille de Madagascar',
    salePackaging: '500ml',
    shortDescription: 'Crème glacée à la vanille bourbon',
    price: 4.5,
    tva: 5.5,
    category: 'Glaces',
    colour: [243, 229, 171],
  },
  {
    name: 'Sorbet citron',
    salePackaging: '500ml',
    shortDescription: 'Sorbet plein fruit, citrons de Sicile',
    price: 3.9,
    tva: 5.5,
    category: 'Glaces',
    colour: [250, 237, 90],
  },
  {
    name: 'Cônes chocolat',
    salePackaging: '4 x 120ml',
    shortDescription: 'Cônes glacés au chocolat noir',
    price: 5.2,
    tva: 5.5,
    category: 'Glaces',
    colour: [110, 62, 36],
  },
  {
    name: 'Pizza margherita',
    salePackaging: '400g',
    shortDescription: 'Tomate, mozzarella, basilic',
    price: 4.2,
    tva: 5.5,
    category: 'Surgelés salés',
    colour: [214, 69, 45],
  },
  {
    name: 'Poêlée de légumes',
    salePackaging: '1kg',
    shortDescription: 'Légumes du soleil, prêts à poêler',
    price: 3.5,
    tva: 5.5,
    category: 'Surgelés salés',
    colour: [96, 160, 70],
  },
  {
    name: 'Filets de cabillaud',
    salePackaging: '2 x 200g',
    shortDescription: 'Pêche durable, sans arêtes',
    price: 8.9,
    tva: 5.5,
    category: 'Surgelés salés',
    colour: [200, 214, 230],
  },
  {
    name: 'Tarte tatin',
    salePackaging: '6 parts',
    shortDescription: 'Pommes caramélisées, pâte brisée pur beurre',
    price: 7.5,
    tva: 5.5,
    category: 'Desserts',
    colour: [196, 128, 44],
  },
  {
    name: 'Profiteroles',
    salePackaging: '8 pièces',
    shortDescription: 'Choux garnis de crème glacée vanille',
    price: 6.8,
    tva: 5.5,
    category: 'Desserts',
    colour: [232, 216, 196],
  },
  {
    name: 'Macarons assortis',
    salePackaging: '12 pièces',
    shortDescription: 'Framboise, pistache, chocolat, citron',
    price: 9.9,
    tva: 20,
    category: 'Desserts',
    colour: [233, 150, 180],
  },
];

/**
 * Rounds to cents: 4.5 with 5.5 % tax is 4.7475, which becomes 4.75.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

export type Catalogue = { item: CatalogueItem; imageUrl: string; categoryId: string }[];

function seedCatalogue(db: Db): Catalogue {
  // Products of the same category must share one id, so it is created when the name is first met
  // and reused afterwards.
  const categoryIds = new Map<string, string>();
  return CATALOGUE.map((item) => {
    if (!categoryIds.has(item.category)) categoryIds.set(item.category, newId());
    // Catalogue pictures have no owner, so they never count as a driver's own uploads when photos
    // are joined to an order.
    const fileId = insertFile(db, {
      ownerId: null,
      mime: 'image/png',
      data: productPicture(item.colour),
    });
    return { item, imageUrl: filesViewPath(fileId), categoryId: categoryIds.get(item.category)! };
  });
}

function orderLine(
  catalogue: Catalogue,
  index: number,
  quantity: number,
  checking: LivreurChecking = {},
): OrderLine {
  // Any index from zero up is valid because it wraps around: with nine products, 11 gives the item
  // at position 2.
  const { item, imageUrl, categoryId } = catalogue[index % catalogue.length];
  // The zero totals are placeholders that complete the type; `withLineTotals` works out the real
  // ones from the quantity. Each line gets its own id, even when two lines hold the same product.
  return withLineTotals(
    {
      id: newId(),
      name: item.name,
      imageUrl,
      salePackaging: item.salePackaging,
      shortDescription: item.shortDescription,
      quantity,
      price: item.price,
      priceTtc: round2(item.price * (1 + item.tva / 100)),
      tva: item.tva,
      total: 0,
      totalTtc: 0,
      totalTva: 0,
      category: { _id: categoryId, name: item.category },
      livreurChecking: checking,
    },
    quantity,
  );
}

/** Midnight-relative local time: `days` from today at `hour` o'clock. */
function dayAt(now: Date, days: number, hour: number, minute = 0): Date {
  // The copy keeps `now` unchanged, since the setters below modify the date in place and callers
  // reuse `now` for every order.
  const d = new Date(now);
  // Moving by calendar day rolls over month ends and keeps the requested hour across a clock
  // change, which adding multiples of 24 hours would not.
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/**
 * Orders in these statuses are seeded as paid, with their lines checked, and may be rated.
 */
const FINISHED: OrderStatus[] = ['deposed', 'recuperated', 'delivered'];

// The demo driver's orders: every status, every day phrase of the lists (today, tomorrow,
// yesterday, a weekday ahead and behind, a plain date either way), so each tab shows. An hour,
// when given, replaces the one the order's place gives it.
const DEMO_PLAN: [days: number, status: OrderStatus, hour?: number][] = [
  [-8, 'recuperated'],
  [-8, 'deposed'],
  [-8, 'recuperated'],
  [-8, 'deposed'],
  [-8, 'recuperated'],
  [-3, 'deposed'],
  [-3, 'recuperated'],
  [-3, 'deposed'],
  [-3, 'deposed'],
  [-3, 'recuperated'],
  [-1, 'deposed'],
  [-1, 'recuperated'],
  [-1, 'deposed'],
  [-1, 'delivered'],
  [-1, 'delivering'],
  [-1, 'ready'],
  [0, 'deposed'],
  [0, 'delivering'],
  [0, 'ready'],
  [0, 'ready'],
  [0, 'inPreparation'],
  [0, 'new'],
  [1, 'ready'],
  [1, 'inPreparation'],
  [1, 'new'],
  [1, 'new'],
  [3, 'new'],
  [3, 'inPreparation'],
  [3, 'ready'],
  [21, 'new'],
  [21, 'new'],
  // More of today's ready orders, after the others of the day, so that the round has stops to
  // order and today's first ready order stays the same.
  [0, 'ready', 15],
  [0, 'ready', 17],
];
/**
 * Positions in `DEMO_PLAN`, counted from 0: 19 is today's second ready order and 27 one in
 * preparation three days ahead. Inserting a plan entry before them shifts the effect to other
 * orders. The second driver's plan is too short to reach them.
 */
const WITHOUT_CUSTOMER = new Set([19, 27]);
/**
 * Also plan positions: 20 is today's order in preparation and 24 a new one for tomorrow. They keep
 * their address and lose only the map point.
 */
const WITHOUT_LOCATION = new Set([20, 24]);
const PAYMENT_MODES: PaymentMode[] = ['card', 'check', 'cash'];

// Notes of the rated deliveries, chosen so that every star bar of the summary has a share.
const NOTES: ([number, number, number] | null)[] = [
  [5, 5, 5],
  [5, 5, 4],
  [4, 5, 4],
  [4, 4, 4],
  [5, 4, 5],
  [3, 4, 3],
  [4, 3, 4],
  [3, 3, 3],
  [2, 3, 3],
  [5, 5, 5],
  [2, 2, 1],
  [1, 2, 1],
  [0, 1, 0],
  [4, 4, 5],
  null,
];

/**
 * `customers` holds the inserted ids and `customerSeeds` their source data; the two must stay in
 * the same order, because one index reads both.
 */
type SeedContext = {
  db: Db;
  now: Date;
  catalogue: Catalogue;
  customers: string[];
  customerSeeds: CustomerSeed[];
};

// What has happened cannot be dated later than the seeding, whatever the time of day.
function pastOf(now: Date) {
  // The counter lives as long as the returned function. The first date that is not yet past
  // becomes one minute before `now`, the next two minutes before, so no two corrected dates are
  // equal.
  let steps = 0;
  return (date: Date) =>
    date.getTime() < now.getTime() ? date : new Date(now.getTime() - 60_000 * ++steps);
}

/**
 * Writes one order for each plan entry, with the notifications its status implies. The position
 * `i` drives the number of lines, customer, payment, costs and flags, so the variety comes from
 * different moduli and not from chance.
 */
function seedDriverOrders(
  ctx: SeedContext,
  driverId: string,
  plan: [number, OrderStatus, number?][],
  rated: boolean,
) {
  const { db, now, catalogue } = ctx;
  const past = pastOf(now);
  // Moves separately from `i`, because only finished orders use up a note. The demo plan has 15
  // finished orders for the 15 entries of `NOTES`.
  let rating = 0;
  plan.forEach(([days, status, hour], i) => {
    const finished = FINISHED.includes(status);
    // Gives two to five lines per order; the quantities below run from 1 to 4.
    const lineCount = 2 + (i % 4);
    const products = Array.from({ length: lineCount }, (_, j) => {
      const quantity = 1 + ((i + j) % 4);
      const checking: LivreurChecking = finished ? { quantity, isDeposed: true } : {};
      // Reports a problem on the first line of some finished orders, which in the demo plan means
      // positions 3 and 10. `Object.assign` keeps the quantity already set. The motif has to be
      // one of those the orders route accepts.
      if (finished && i % 7 === 3 && j === 0) {
        Object.assign(checking, {
          isDeposed: false,
          isSignaled: true,
          motif: 'Décongelée',
          images: [],
        });
      }
      // The step of 3 spreads an order over the catalogue: for `i` = 1 the lines take items 2, 5
      // and 8. With nine products the fourth line comes back to the first one's product.
      return orderLine(catalogue, i * 2 + j * 3, quantity, checking);
    });
    const customerIndex = i % ctx.customers.length;
    const customer = ctx.customerSeeds[customerIndex];
    const withCustomer = !WITHOUT_CUSTOMER.has(i);
    // Without a given hour, deliveries start between 9 and 16 o'clock on a quarter hour. Position
    // 5 gives 14:15; position 31 has its own hour, 15, and gives 15:45.
    const deliveryDate = dayAt(now, days, hour ?? 9 + (i % 8), (i * 15) % 60);
    // Address and phone come from the customer seed even when `customerId` is null, so such an
    // order can still be delivered. It is created two days before the delivery, or two days before
    // today when the delivery lies ahead: -3 gives -5, and +3 gives -2.
    const order = insertOrder(db, {
      code: nextOrderCode(db),
      driverId,
      customerId: withCustomer ? ctx.customers[customerIndex] : null,
      status,
      deliveryDate,
      isPaid: finished || i % 3 === 0,
      paymentMode: PAYMENT_MODES[i % 3],
      address1: customer.address1,
      address2: customer.address2,
      phone: customer.phone,
      location: WITHOUT_LOCATION.has(i) ? null : customer.location,
      products,
      servicesCost: i % 4 === 0 ? 0 : 2.5,
      deliveryCost: i % 5 === 0 ? 0 : 5.9,
      importantPoint: i % 6 === 0,
      createdAt: dayAt(now, Math.min(days, 0) - 2, 8),
    });
    const ref = { id: order.id, code: order.code };
    // Dated five minutes after the order's creation. It needs no correction by `past`, being at
    // least two days back.
    insertNotification(db, {
      driverId,
      type: 'new_order',
      order: ref,
      createdAt: dayAt(now, Math.min(days, 0) - 2, 8, 5),
    });
    // Orders that are finished must have started too, so they get this notification as well. For
    // today's orders 8:30 may still be ahead, hence `past`.
    if (['delivering', ...FINISHED].includes(status)) {
      insertNotification(db, {
        driverId,
        type: 'order_delivery_started',
        order: ref,
        createdAt: past(dayAt(now, days, 8, 30)),
      });
    }
    // `delivered` is not included, so such an order has only its creation and start notifications.
    if (status === 'deposed' || status === 'recuperated') {
      insertNotification(db, {
        driverId,
        type: 'order_deposed',
        order: ref,
        createdAt: past(deliveryDate),
      });
    }
    if (status === 'recuperated') {
      insertNotification(db, {
        driverId,
        type: 'order_recuperated',
        order: ref,
        createdAt: past(dayAt(now, days, 19)),
      });
    }
    // Position 18 is the first of today's ready orders in `DEMO_PLAN`. The second driver's plan
    // has five entries, so this message is created once per seed.
    if (i === 18) {
      insertNotification(db, {
        driverId,
        type: 'admin',
        order: ref,
        message: 'Le client demande une livraison avant midi.',
        createdAt: past(dayAt(now, 0, 7, 45)),
      });
    }
    // The bound stops ratings when the notes run out, so a longer plan leaves its later finished
    // orders unrated.
    if (rated && finished && rating < NOTES.length) {
      // A null entry still inserts a row, with three empty notes: a rating that was opened but not
      // filled in. In the demo plan it falls to today's deposed order.
      const notes = NOTES[rating++];
      db.prepare(
        `INSERT INTO ratings (order_id, driver_id, livreur_note, packaging_note, condition_note, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        driverId,
        notes?.[0] ?? null,
        notes?.[1] ?? null,
        notes?.[2] ?? null,
        past(dayAt(now, days, 20)).toISOString(),
      );
    }
  });
}

/** The demo accounts' password hashes by e-mail: slow, so made before any write begins. */
export async function demoPasswordHashes(
  accounts: DemoAccount[] = demoAccounts(),
): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  // Hashes are made one after the other, and the e-mail is the key by which `insertDemoData` finds
  // them.
  for (const account of accounts) hashes.set(account.email, await hashPassword(account.password));
  return hashes;
}

/** Fills a new database with the demo accounts, customers, catalogue pictures and orders. */
export async function seedDatabase(
  db: Db,
  now = new Date(),
  accounts: DemoAccount[] = demoAccounts(),
): Promise<void> {
  insertDemoData(db, await demoPasswordHashes(accounts), now);
}

/**
 * Empties every table and seeds it again, all in one transaction: a failure or a kill midway
 * leaves the previous data, never an empty database.
 */
export async function reseedDatabase(db: Db, now = new Date()): Promise<void> {
  // Hashing has to be awaited before the transaction, whose callback is synchronous and cannot
  // wait for it.
  const hashes = await demoPasswordHashes();
  db.transaction(() => {
    // Clearing and inserting share the outer transaction, so other connections do not see the
    // empty tables in between.
    clearTables(db);
    insertDemoData(db, hashes, now);
  })();
}

/** The demo data's rows, in one transaction (nested in the caller's when there is one). */
export function insertDemoData(db: Db, hashes: Map<string, string>, now = new Date()): void {
  db.transaction(() => {
    // The ids come back in the order of `CUSTOMERS`, as the seeding of orders requires. A customer
    // without a demo account has no hash and is stored with null.
    const customers = CUSTOMERS.map((c) =>
      insertUser(db, {
        email: c.email,
        passwordHash: hashes.get(c.email) ?? null,
        role: 'client',
        emailValidated: true,
        firstName: c.first,
        lastName: c.last,
        socialReason: c.socialReason,
        phone: c.phone,
        address1: c.address1,
        address2: c.address2,
        location: c.location,
      }),
    );
    // The `!` relies on the e-mail being a key of `hashes`. A caller that passes its own accounts
    // must therefore include all three driver addresses used below.
    const driver = (
      email: string,
      first: string,
      last: string,
      phone: string,
      validated: boolean,
    ) =>
      insertUser(db, {
        email,
        passwordHash: hashes.get(email)!,
        role: 'livreur',
        emailValidated: validated,
        firstName: first,
        lastName: last,
        phone,
      });
    const demo = driver(DEMO_DRIVER_EMAIL, 'Jean', 'Dupont', '0623456789', true);
    const second = driver('livreur2@example.com', 'Amina', 'Diallo', '0634567890', true);
    // This account exists to show sign-in with an e-mail not yet validated; its id is not kept
    // because it gets no orders.
    driver('nouveau@example.com', 'Hugo', 'Lambert', '0645678901', false);

    // The catalogue is seeded once and shared, so both drivers' orders point to the same pictures
    // and category ids.
    const ctx: SeedContext = {
      db,
      now,
      catalogue: seedCatalogue(db),
      customers,
      customerSeeds: CUSTOMERS,
    };
    seedDriverOrders(ctx, demo, DEMO_PLAN, true);
    // The second driver has two finished orders, which take the first two entries of `NOTES`,
    // since the rating counter starts again for each call.
    seedDriverOrders(
      ctx,
      second,
      [
        [-3, 'deposed'],
        [-1, 'recuperated'],
        [0, 'delivering'],
        [0, 'ready'],
        [2, 'new'],
      ],
      true,
    );
  })();
}

/**
 * `customers` must be at least 1 when orders are added, because orders choose their customer by a
 * remainder of that number.
 */
export type BulkOptions = { customers: number; now?: Date };

/**
 * Adds `count` orders to one driver, over `customers` made-up customers: the data of the
 * orders bench. Statuses and days cycle, so every tab holds a share.
 */
export function seedBulkOrders(
  db: Db,
  driverId: string,
  count: number,
  options: BulkOptions,
): void {
  const now = options.now ?? new Date();
  // The cycle has six statuses; `delivered` is not among them.
  const statuses: OrderStatus[] = [
    'new',
    'inPreparation',
    'ready',
    'delivering',
    'deposed',
    'recuperated',
  ];
  // A single transaction spares a commit for each row and leaves nothing behind if an insert
  // fails.
  db.transaction(() => {
    // Each call inserts a new set of pictures and category ids, separate from those of earlier
    // seeds.
    const catalogue = seedCatalogue(db);
    // The numbers in the e-mails start from 0 on every call. These customers have no password
    // hash, and the zero-padded names sort in numeric order up to 99999.
    const customers = Array.from({ length: options.customers }, (_, i) =>
      insertUser(db, {
        email: `bulk-${i}@clients.example.com`,
        passwordHash: null,
        role: 'client',
        emailValidated: true,
        firstName: 'Client',
        lastName: `Numéro ${i}`,
        socialReason: `Client numéro ${String(i).padStart(5, '0')}`,
        phone: '0600000000',
        address1: `${(i % 120) + 1} rue du Marché`,
        address2: '75011 Paris',
      }),
    );
    for (let i = 0; i < count; i++) {
      // Days run from 30 back to 30 ahead and hours from 8 to 17. Order 100 is `deposed`, nine
      // days ahead, at 8:00. As 6 and 61 share no factor, every pair of status and day appears
      // within 366 orders. The two lines are four catalogue places apart, so they hold different
      // products.
      insertOrder(db, {
        code: nextOrderCode(db),
        driverId,
        customerId: customers[i % customers.length],
        status: statuses[i % statuses.length],
        deliveryDate: dayAt(now, (i % 61) - 30, 8 + (i % 10)),
        isPaid: i % 2 === 0,
        paymentMode: PAYMENT_MODES[i % 3],
        address1: `${(i % 120) + 1} rue du Marché`,
        address2: '75011 Paris',
        phone: '0600000000',
        location: point(2.35, 48.85),
        products: [orderLine(catalogue, i, 1 + (i % 3)), orderLine(catalogue, i + 4, 2)],
        servicesCost: 2.5,
        deliveryCost: 5.9,
      });
    }
  })();
}
