import { randomBytes } from 'node:crypto';
import type { Q } from '../db.js';
import type { Services } from '../services.js';
import { hashSecret } from './secrets.js';

/**
 * Doubles as the marker that the demo data exists. It must equal the id the second add call in
 * seedDemo produces, or seed would not recognise its own work.
 */
export const demoUserId = 'MV100001';

/**
 * One member to create; children are the members it sponsors, and a node without them is a leaf.
 */
interface TeamNode {
  name: string;
  active: boolean;
  children?: TeamNode[];
}

/** The demo member's downline: directs with their own teams a few levels deep. */
const demoTeam: TeamNode[] = [
  {
    name: 'Priya Nair',
    active: true,
    children: [
      { name: 'Rohan Mehta', active: true, children: [{ name: 'Sneha Kulkarni', active: false }] },
      { name: 'Kabir Singh', active: true },
    ],
  },
  {
    name: 'Ananya Iyer',
    active: true,
    children: [
      { name: 'Vikram Rao', active: false },
      {
        name: 'Meera Joshi',
        active: true,
        children: [
          { name: 'Arjun Das', active: true },
          { name: 'Isha Kapoor', active: false },
        ],
      },
    ],
  },
  { name: 'Dev Malhotra', active: true },
  { name: 'Nisha Verma', active: false, children: [{ name: 'Rahul Gupta', active: false }] },
  { name: 'Tara Menon', active: false },
];

/**
 * Rupees to whole paise: 2450.75 becomes 245075. Rounding removes floating-point residue, as in
 * 1.1 * 100 = 110.00000000000001.
 */
const rupee = (r: number) => Math.round(r * 100);

/** The three hashes the seed stores: the demo member's password and pin, and the team's lock. */
export interface SeedHashes {
  password: string;
  pin: string;
  /** Team members cannot sign in: their password is random and never shown. */
  locked: string;
}

export async function seedHashes(demoPassword: string, demoPin: string): Promise<SeedHashes> {
  // The plain text behind locked is 24 random bytes that are dropped once hashed, so nobody can
  // type it.
  const [password, pin, locked] = await Promise.all([
    hashSecret(demoPassword),
    hashSecret(demoPin),
    hashSecret(randomBytes(24).toString('base64url')),
  ]);
  return { password, pin, locked };
}

/** The demo member's own email: with its user id, what tells the demo member from a real one. */
const demoEmail = 'aarav.sharma@morvik.example';

/**
 * Seeds the catalogue, and the demo member with its sponsor, team, balances, incomes and
 * tickets when `demo` is on (`DEMO`, on by default), once. Running it again on a seeded
 * database changes nothing, also when another process seeds the same database at the same
 * moment. `created` is whether this run created the demo member.
 */
export async function seed(s: Services, hashes?: SeedHashes): Promise<{ created: boolean }> {
  await seedCatalogue(s);
  if (!s.config.demo || (await s.members.byUserId(demoUserId))) return { created: false };
  const h = hashes ?? (await seedHashes(s.config.demoPassword, s.config.demoPin));
  try {
    return await s.db.write(async (tx) => {
      if (await s.members.byUserId(demoUserId, tx)) return { created: false };
      await seedDemo(s, tx, h);
      return { created: true };
    });
  } catch (e) {
    if (await s.members.byUserId(demoUserId)) return { created: false }; // the other process won
    throw e;
  }
}

/**
 * Whether the database holds the seeded demo member (its user id and its own email: a real
 * network's member registered second is given the same user id).
 */
export async function holdsDemo(s: Services): Promise<boolean> {
  const m = await s.members.byUserId(demoUserId);
  return m?.email === demoEmail;
}

async function seedDemo(s: Services, tx: Q, h: SeedHashes): Promise<void> {
  const now = s.clock.now();
  const daysAgo = (d: number, hour = 10) => {
    const t = new Date(now);
    t.setUTCDate(t.getUTCDate() - d);
    t.setUTCHours(hour, 0, 0, 0);
    return t.toISOString();
  };
  let serial = 100000;
  const add = (
    name: string,
    sponsorId: number | null,
    active: boolean,
    extra?: Partial<{ email: string; mobile: string; password: string; pin: string }>,
  ) => {
    const userId = `MV${serial++}`;
    return s.members.create(
      {
        userId,
        name,
        email: extra?.email ?? `${userId.toLowerCase()}@members.morvik.example`,
        mobile: extra?.mobile ?? `98${String(serial).padStart(8, '0')}`,
        sponsorId,
        active,
        passwordHash: extra?.password ?? h.locked,
        pinHash: extra?.pin ?? h.locked,
      },
      tx,
    );
  };
  const root = await add('Morvik Network', null, true, { email: 'network@morvik.example', mobile: '9000000000' });
  const demo = await add('Aarav Sharma', root, true, {
    email: demoEmail,
    mobile: '9876543210',
    password: h.password,
    pin: h.pin,
  });
  const grow = async (nodes: TeamNode[], sponsor: number) => {
    for (const n of nodes) await grow(n.children ?? [], await add(n.name, sponsor, n.active));
  };
  await grow(demoTeam, demo);

  await s.ledger.apply(
    [
      { memberId: demo, slug: 'main_wallet', amount: rupee(2450.75), kind: 'opening_balance', reference: 'SEED-1' },
      { memberId: demo, slug: 'fund_wallet', amount: rupee(1200), kind: 'opening_balance', reference: 'SEED-1' },
      { memberId: demo, slug: 'bouns_wallet', amount: rupee(310.5), kind: 'opening_balance', reference: 'SEED-1' },
    ],
    tx,
  );

  const incomes: [string, number, string, string][] = [
    ['direct', 500, 'Direct income from MV100002', daysAgo(20)],
    ['direct', 500, 'Direct income from MV100005', daysAgo(12)],
    ['level', 120.5, 'Level income, level 2', daysAgo(9)],
    ['level', 80.25, 'Level income, level 3', daysAgo(3)],
    ['royalty', 250, 'Royalty for last month', daysAgo(1)],
    ['level', 45, 'Level income, level 2', daysAgo(0, now.getUTCHours())],
    ['direct', 150, 'Direct income from MV100010', daysAgo(0, now.getUTCHours())],
  ];
  await tx
    .insertInto('incomes')
    .values(
      incomes.map(([kind, amount, note, at]) => ({
        member_id: demo,
        kind,
        amount: rupee(amount),
        note,
        created_at: at,
      })),
    )
    .execute();
  // Earlier package top-ups and withdrawals, for the history screens.
  const firstDirect = await tx
    .selectFrom('members')
    .select('id')
    .where('sponsor_id', '=', demo)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await tx
    .insertInto('topups')
    .values([
      {
        member_id: demo,
        target_id: demo,
        package_id: 'SILVER',
        amount: rupee(1000),
        status: 1,
        created_at: daysAgo(40),
      },
      {
        member_id: demo,
        target_id: firstDirect.id,
        package_id: 'GOLD',
        amount: rupee(2500),
        status: 1,
        created_at: daysAgo(25),
      },
    ])
    .execute();
  const withdrawal = (amount: number, status: string, at: string, reason: string | null = null) => ({
    member_id: demo,
    amount: rupee(amount),
    tx_charge: rupee(amount * 0.05),
    tds_charge: rupee(amount * 0.02),
    status,
    reason,
    created_at: at,
  });
  await tx
    .insertInto('withdrawals')
    .values([
      withdrawal(1500, '1', daysAgo(30)),
      withdrawal(800, '4', daysAgo(15), 'Bank account name does not match'),
      withdrawal(500, '1', daysAgo(6)),
    ])
    .execute();
  await tx
    .insertInto('support_tickets')
    .values([
      {
        member_id: demo,
        subject: 'Recharge Issue',
        message: 'A recharge of 49 to 9812345678 failed; has the amount come back?',
        response: 'Yes: the amount was returned to your fund wallet the same minute.',
        status: 1,
        created_at: daysAgo(8),
        updated_at: daysAgo(7),
      },
      {
        member_id: demo,
        subject: 'Bank account',
        message: 'How long does a new bank account take to be approved?',
        response: null,
        status: 0,
        created_at: daysAgo(2),
        updated_at: daysAgo(2),
      },
    ])
    .execute();
}

/** Prepaid operators and telecom circles. */
const prepaidOperators: [string, string][] = [
  ['SKY', 'Skyline Mobile'],
  ['NOVA', 'Nova Telecom'],
  ['VAYU', 'Vayu Connect'],
  ['BMN', 'Bharat Mobile Net'],
  ['INDUS', 'Indus Cell'],
];
/**
 * Code and name; the order of this list is stored as the position of each circle.
 */
const telecomCircles: [string, string][] = [
  ['DL', 'Delhi NCR'],
  ['MB', 'Mumbai'],
  ['MH', 'Maharashtra & Goa'],
  ['KA', 'Karnataka'],
  ['TN', 'Tamil Nadu'],
  ['KL', 'Kerala'],
  ['WB', 'West Bengal'],
  ['UPE', 'Uttar Pradesh (East)'],
  ['GJ', 'Gujarat'],
  ['RJ', 'Rajasthan'],
];

/**
 * What is left out gets a default in seedCatalogue: params becomes an empty list and
 * customer_field becomes 'mobile'. Where an entry sets customer_field, it repeats the field name
 * given in its first param.
 */
interface SeedBiller {
  provider_id: string;
  name: string;
  params?: Record<string, string>[];
  customer_field?: string;
}

const input = (name: string, placeholder: string) => ({ name, placeholder });

/** Billers and operators of the other services: [service id, type, open amount, entries]. */
const billers: [string, string, boolean, SeedBiller[]][] = [
  // DTH: these five names are the ones the app has logos for.
  [
    '2',
    'DTH',
    false,
    [
      { provider_id: 'ADT', name: 'AIRTEL DIGITAL TV' },
      { provider_id: 'DSH', name: 'DISH TV' },
      { provider_id: 'SUN', name: 'SUN TV' },
      { provider_id: 'TSK', name: 'TATA SKY' },
      { provider_id: 'D2H', name: 'VIDEOCON D2H TV' },
    ],
  ],
  [
    '37',
    'Credit-Card',
    true,
    [
      // Records name their field under any key; the first member is what counts.
      {
        provider_id: 'CCMER',
        name: 'Meridian Bank Credit Card',
        params: [{ param: 'CardNo', placeholder: 'Card number' }],
        customer_field: 'CardNo',
      },
      {
        provider_id: 'CCKAV',
        name: 'Kaveri Bank Card',
        params: [{ paramName: 'CardNo', placeholder: 'Card number' }],
        customer_field: 'CardNo',
      },
      {
        provider_id: 'CCNST',
        name: 'Northstar Card Services',
        params: [input('CardNo', 'Card number')],
        customer_field: 'CardNo',
      },
    ],
  ],
  [
    '8',
    'FASTag',
    true,
    [
      {
        provider_id: 'FTHWY',
        name: 'Highway Tag Bank FASTag',
        params: [input('vehicle_number', 'Vehicle Number')],
        customer_field: 'vehicle_number',
      },
      {
        provider_id: 'FTTWP',
        name: 'Tollway Pay FASTag',
        params: [input('vehicle_number', 'Vehicle Number')],
        customer_field: 'vehicle_number',
      },
    ],
  ],
  [
    '12',
    'Insurance',
    false,
    [
      {
        provider_id: 'INSUR',
        name: 'Suraksha Life Insurance',
        params: [input('policy_number', 'Policy Number'), input('dob', 'Date of Birth (DD-MM-YYYY)')],
        customer_field: 'policy_number',
      },
      {
        provider_id: 'INKAV',
        name: 'Kavach General Insurance',
        params: [input('policy_number', 'Policy Number')],
        customer_field: 'policy_number',
      },
    ],
  ],
  [
    '5',
    'Electricity',
    false,
    [
      { provider_id: 'EBPSP', name: 'Punjab State Power Board' },
      { provider_id: 'EBPUE', name: 'Punjab Urban Electricity' },
      { provider_id: 'EBMHD', name: 'Maharashtra Power Distribution' },
      { provider_id: 'EBKAR', name: 'Karnataka Electricity Supply' },
      { provider_id: 'EBTNP', name: 'Tamil Nadu Power Board' },
      { provider_id: 'EBDLC', name: 'Delhi City Power', params: [input('ca_number', 'CA Number')] },
      { provider_id: 'EBGJV', name: 'Gujarat Vidyut Board' },
      { provider_id: 'EBKER', name: 'Kerala State Electricity Board' },
      { provider_id: 'EBRAJ', name: 'Rajasthan Power Distribution' },
      { provider_id: 'EBWBE', name: 'West Bengal Electricity Supply' },
    ],
  ],
  [
    '9',
    'Broadband',
    false,
    [
      { provider_id: 'BBFIB', name: 'Fibrenet Home' },
      { provider_id: 'BBSKY', name: 'Skyline Broadband' },
    ],
  ],
  [
    '3',
    'Postpaid-Mobile',
    false,
    [
      { provider_id: 'PPSKY', name: 'Skyline Postpaid' },
      { provider_id: 'PPNOV', name: 'Nova Postpaid' },
    ],
  ],
];

/** The membership packages on sale: name, slug, price in rupees. */
const membershipPackages: [string, string, number][] = [
  ['SILVER', 'silver', 1000],
  ['GOLD', 'gold', 2500],
  ['DIAMOND', 'diamond', 5000],
];

/** The home screen's banners, pictures of the app's own. */
const bannerImages = ['1', '2', '3'];

/** Reference data the service needs whether or not there is a demo member; added once. */
async function seedCatalogue(s: Services): Promise<void> {
  await s.db.write(async (tx) => {
    // Banners have no key of their own: a settings row marks them added, so banners an
    // operator removed stay removed; a database seeded before the mark holds its banners.
    const first = await tx
      .insertInto('settings')
      .values({ key: 'seeded_banners', value: 'true' })
      .onConflict((oc) => oc.doNothing())
      .returning('key')
      .executeTakeFirst();
    if (first && !(await tx.selectFrom('banners').select('id').limit(1).executeTakeFirst()))
      await tx
        .insertInto('banners')
        .values(bannerImages.map((image, position) => ({ image, position })))
        .execute();
    await tx
      .insertInto('providers')
      .values(
        prepaidOperators.map(([provider_id, name]) => ({ provider_id, name, service_id: '1', type: 'Prepaid-Mobile' })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await tx
      .insertInto('providers')
      .values(
        billers.flatMap(([service_id, type, open, list]) =>
          list.map((b) => ({
            provider_id: b.provider_id,
            name: b.name,
            service_id,
            type,
            params: JSON.stringify(b.params ?? []),
            customer_field: b.customer_field ?? 'mobile',
            open_amount: open ? 1 : 0,
          })),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await tx
      .insertInto('circles')
      .values(telecomCircles.map(([code, name], position) => ({ code, name, position })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await tx
      .insertInto('packages')
      .values(
        membershipPackages.map(([name, slug, amount], position) => ({ name, slug, amount: rupee(amount), position })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
}
