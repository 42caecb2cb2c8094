/*
 * Holds the fixed reference rows and the demo network for a database, with the code that inserts
 * them. Operators and circles go in through seedCatalogue, in a transaction of their own. The demo
 * part adds members from the top down, since each needs its sponsor's id, and then their balances,
 * incomes and banners. User ids are numbered in the order of the add calls, so reordering those
 * calls or the team list changes who gets which id.
 */
import { randomBytes } from 'node:crypto';
import type { Services } from './services.js';
import { hashSecret } from './domain/secrets.js';

/**
 * Must equal the id that the second add call in seed produces, as the numbering starts at
 * MV100000.
 */
export const demoUserId = 'MV100001';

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
 * Rupees to integer paise: 120.5 becomes 12050. Rounding removes the fraction that floating-point
 * multiplication can leave.
 */
const rupee = (r: number) => Math.round(r * 100);

/**
 * Creates the demo member, its sponsor, a team, balances, incomes and banners, once.
 * Running it again on a seeded database changes nothing.
 */
export async function seed(s: Services): Promise<{ created: boolean }> {
  seedCatalogue(s);
  if (s.members.byUserId(demoUserId)) return { created: false };
  // The hashes are awaited here because the transaction callback below is synchronous and cannot
  // wait for them.
  const demoPassword = await hashSecret(s.config.demoPassword);
  const demoPin = await hashSecret(s.config.demoPin);
  // Team members cannot sign in: their password is random and never shown.
  const locked = await hashSecret(randomBytes(24).toString('base64url'));
  const now = s.clock.now();
  // Works on a copy of now, so the shared reading of the clock stays unchanged. The time is set to
  // the full hour in UTC, 10:00 unless another hour is given.
  const daysAgo = (d: number, hour = 10) => {
    const t = new Date(now);
    t.setUTCDate(t.getUTCDate() - d);
    t.setUTCHours(hour, 0, 0, 0);
    return t.toISOString();
  };

  // transaction gives back a function, and the empty call at the end of this block runs it.
  s.db.transaction(() => {
    let serial = 100000;
    const add = (
      name: string,
      sponsorId: number | null,
      active: boolean,
      extra?: Partial<{ email: string; mobile: string; password: string; pin: string }>,
    ) => {
      const userId = `MV${serial++}`;
      // serial has already moved on by one here, so MV100002 gets the mobile 9800100003. Members
      // without a password or PIN of their own share the one locked hash.
      return s.members.create({
        userId,
        name,
        email: extra?.email ?? `${userId.toLowerCase()}@members.morvik.example`,
        mobile: extra?.mobile ?? `98${String(serial).padStart(8, '0')}`,
        sponsorId,
        active,
        passwordHash: extra?.password ?? locked,
        pinHash: extra?.pin ?? locked,
      });
    };
    // The top of the network, taking MV100000. It has no sponsor, and its password is the locked
    // one.
    const root = add('Morvik Network', null, true, { email: 'network@morvik.example', mobile: '9000000000' });
    const demo = add('Aarav Sharma', root, true, {
      email: 'aarav.sharma@morvik.example',
      mobile: '9876543210',
      password: demoPassword,
      pin: demoPin,
    });
    const grow = (nodes: TeamNode[], sponsor: number) => {
      // The member is added while the arguments are evaluated, before the inner grow runs, so the
      // parent's id exists for its children. Numbering goes branch by branch: Priya Nair is
      // MV100002, Rohan Mehta MV100003, Sneha Kulkarni MV100004 and Kabir Singh MV100005.
      for (const n of nodes) grow(n.children ?? [], add(n.name, sponsor, n.active));
    };
    grow(demoTeam, demo);

    s.ledger.apply([
      { memberId: demo, slug: 'main_wallet', amount: rupee(2450.75), kind: 'opening_balance', reference: 'SEED-1' },
      { memberId: demo, slug: 'fund_wallet', amount: rupee(1200), kind: 'opening_balance', reference: 'SEED-1' },
      { memberId: demo, slug: 'bouns_wallet', amount: rupee(310.5), kind: 'opening_balance', reference: 'SEED-1' },
    ]);

    const income = s.db.prepare(
      'INSERT INTO incomes (member_id, kind, amount, note, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Amounts are in rupees here and become paise on insert. Today's entries use the current UTC
    // hour, because the default of 10:00 could still lie in the future.
    const incomes: [string, number, string, string][] = [
      ['direct', 500, 'Direct income from MV100002', daysAgo(20)],
      ['direct', 500, 'Direct income from MV100005', daysAgo(12)],
      ['level', 120.5, 'Level income, level 2', daysAgo(9)],
      ['level', 80.25, 'Level income, level 3', daysAgo(3)],
      ['royalty', 250, 'Royalty for last month', daysAgo(1)],
      ['level', 45, 'Level income, level 2', daysAgo(0, now.getUTCHours())],
      ['direct', 150, 'Direct income from MV100010', daysAgo(0, now.getUTCHours())],
    ];
    for (const [kind, amount, note, at] of incomes) income.run(demo, kind, rupee(amount), note, at);

    const banner = s.db.prepare('INSERT INTO banners (image, position) VALUES (?, ?)');
    // The index serves as the position, so the banners are numbered from 0 in list order.
    ['1', '2', '3'].forEach((image, i) => banner.run(image, i));
  })();
  return { created: true };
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
 * The order of this list is stored as each circle's position, so moving an entry changes its
 * number.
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

/** Reference data the service needs whether or not there is a demo member; added once. */
function seedCatalogue(s: Services): void {
  s.db.transaction(() => {
    // OR IGNORE skips a row that conflicts with a stored one on a unique key, so a name edited in
    // the lists does not reach a row that is already there.
    const provider = s.db.prepare(
      'INSERT OR IGNORE INTO providers (provider_id, name, service_id, type) VALUES (?, ?, ?, ?)',
    );
    // The "1" and "Prepaid-Mobile" must match the mobile kind of the recharge endpoint, or its
    // operator lookup will not find these rows.
    for (const [id, name] of prepaidOperators) provider.run(id, name, '1', 'Prepaid-Mobile');
    const circle = s.db.prepare('INSERT OR IGNORE INTO circles (code, name, position) VALUES (?, ?, ?)');
    telecomCircles.forEach(([code, name], i) => circle.run(code, name, i));
  })();
}
