import { createHash } from 'node:crypto';

/**
 * Demo data of the sandbox. Everything here is fixed: the same ids, names and logins at every start.
 * Other modules key their own records (orders, posts) by `Shop.id`.
 */

/** The one password of every demo login. */
export const DEMO_PASSWORD = 'demo1234';

export type Currency = 'EUR' | 'USD' | 'CHF' | 'GBP';

export interface Account {
  id: number;
  name: string;
  /** A locked account's shops are listed with "account_is_locked": true and cannot be read. */
  is_locked: boolean;
  default_shop_id: number;
}

export interface Shop {
  id: number;
  name: string;
  currency: Currency;
  account_id: number;
  domain: string;
  country: string;
  locale: string;
  timezone: string;
}

export interface Membership {
  shop_id: number;
  role: string;
  /** The entry is listed without its "account_is_locked" member. */
  omitLockFlag?: boolean;
}

export interface Login {
  username: string;
  email: string;
  /** Display name carried in the token. */
  name: string;
  /** Null for an account-level login: the platform names no user and gives the account's role. */
  user_id: number | null;
  /** The account of the login (for a user, the account the user belongs to). */
  account_id: number;
  role: string;
  /** A user's shops, in the order the platform lists them. Empty for account-level logins. */
  memberships: Membership[];
  /** What this login shows, for the start-up table and the README. */
  covers: string;
}

export const accounts: readonly Account[] = [
  { id: 11, name: 'Maison Élodie', is_locked: false, default_shop_id: 101 },
  { id: 12, name: 'Northwind Goods', is_locked: false, default_shop_id: 201 },
  { id: 13, name: 'Atelier Verrouillé', is_locked: true, default_shop_id: 301 },
  { id: 14, name: 'Café Lumière', is_locked: false, default_shop_id: 401 },
];

export const shops: readonly Shop[] = [
  {
    id: 101,
    name: 'Maison Élodie Paris',
    currency: 'EUR',
    account_id: 11,
    domain: 'maison-elodie.example.com',
    country: 'FR',
    locale: 'fr_FR',
    timezone: 'Europe/Paris',
  },
  {
    id: 102,
    name: 'Maison Élodie Genève',
    currency: 'CHF',
    account_id: 11,
    domain: 'geneve.maison-elodie.example.com',
    country: 'CH',
    locale: 'fr_CH',
    timezone: 'Europe/Zurich',
  },
  {
    id: 201,
    name: 'Northwind Outfitters',
    currency: 'USD',
    account_id: 12,
    domain: 'northwind.example.com',
    country: 'US',
    locale: 'en_US',
    timezone: 'America/New_York',
  },
  {
    id: 202,
    name: 'Northwind London',
    currency: 'GBP',
    account_id: 12,
    domain: 'london.northwind.example.com',
    country: 'GB',
    locale: 'en_GB',
    timezone: 'Europe/London',
  },
  {
    id: 301,
    name: 'Atelier Bordeaux',
    currency: 'EUR',
    account_id: 13,
    domain: 'atelier-bordeaux.example.com',
    country: 'FR',
    locale: 'fr_FR',
    timezone: 'Europe/Paris',
  },
  {
    id: 401,
    name: 'Café Lumière Lyon',
    currency: 'EUR',
    account_id: 14,
    domain: 'cafe-lumiere.example.com',
    country: 'FR',
    locale: 'fr_FR',
    timezone: 'Europe/Paris',
  },
];

export const logins: readonly Login[] = [
  {
    username: 'account.admin',
    email: 'account.admin@example.com',
    name: 'Élodie Marchand',
    user_id: null,
    account_id: 11,
    role: 'account_admin',
    memberships: [],
    covers: 'no user id, role "account_admin": signed in on the default shop 101',
  },
  {
    username: 'account.manager',
    email: 'account.manager@example.com',
    name: 'José Núñez',
    user_id: null,
    account_id: 12,
    role: 'admin',
    memberships: [],
    covers: 'no user id, role "admin": signed in on the default shop 201',
  },
  {
    username: 'account.owner',
    email: 'account.owner@example.com',
    name: 'Zoë Lefèvre',
    user_id: null,
    account_id: 14,
    role: 'owner',
    memberships: [],
    covers: 'no user id, role "owner": signed in on the default shop 401',
  },
  {
    username: 'account.accountant',
    email: 'account.accountant@example.com',
    name: 'Renée Dubois',
    user_id: null,
    account_id: 11,
    role: 'accountant',
    memberships: [],
    covers: 'no user id, role "accountant": refused',
  },
  {
    username: 'multi.shop',
    email: 'multi.shop@example.com',
    name: 'Hélène Brontë',
    user_id: 501,
    account_id: 11,
    role: 'user',
    // Kept: 101, 201, 202. The last kept shop is 202 (GBP), although 401 comes after it in the list.
    memberships: [
      { shop_id: 101, role: 'owner' }, // kept (EUR)
      { shop_id: 301, role: 'owner' }, // locked account
      { shop_id: 201, role: 'admin' }, // kept (USD)
      { shop_id: 102, role: 'editor' }, // role not let in
      { shop_id: 202, role: 'admin' }, // kept (GBP), the last kept one
      { shop_id: 401, role: 'owner', omitLockFlag: true }, // no "account_is_locked": not kept
    ],
    covers: 'user with 3 kept shops among 6: signed in on 202, the last kept one',
  },
  {
    username: 'single.shop',
    email: 'single.shop@example.com',
    name: 'Maël Girard',
    user_id: 502,
    account_id: 14,
    role: 'user',
    memberships: [
      { shop_id: 401, role: 'owner' }, // kept
      { shop_id: 301, role: 'admin' }, // locked account
    ],
    covers: 'user with exactly one kept shop: signed in on 401',
  },
  {
    username: 'no.shop',
    email: 'no.shop@example.com',
    name: 'Noël Perrin',
    user_id: 503,
    account_id: 13,
    role: 'user',
    memberships: [
      { shop_id: 301, role: 'owner' }, // locked account
      { shop_id: 102, role: 'editor' }, // role not let in
    ],
    covers: 'user whose shops are all locked or of another role: refused',
  },
];

/** Customers that the demo orders use; only those with `has_avatar` have a picture at the avatar service. */
export interface DemoCustomer {
  firstname: string;
  lastname: string;
  email: string;
  has_avatar: boolean;
}

export const demoCustomers: readonly DemoCustomer[] = [
  { firstname: 'Camille', lastname: 'Rousseau', email: 'camille.rousseau@example.com', has_avatar: true },
  { firstname: 'Théo', lastname: 'Lambert', email: 'theo.lambert@example.com', has_avatar: true },
  { firstname: 'Inès', lastname: 'Moreau', email: 'ines.moreau@example.com', has_avatar: false },
  { firstname: 'Lucas', lastname: 'Fontaine', email: 'lucas.fontaine@example.com', has_avatar: false },
  { firstname: 'Amélie', lastname: 'Chevalier', email: 'amelie.chevalier@example.com', has_avatar: true },
  { firstname: 'Hugo', lastname: 'Bernard', email: 'hugo.bernard@example.com', has_avatar: false },
  { firstname: 'Grace', lastname: 'Miller', email: 'grace.miller@example.com', has_avatar: true },
  { firstname: 'Oliver', lastname: 'Hughes', email: 'oliver.hughes@example.com', has_avatar: false },
];

/** The avatar service's digest of an e-mail address: MD5 of the trimmed, lower-cased address. */
export function emailDigest(email: string): string {
  return createHash('md5').update(email.trim().toLowerCase()).digest('hex');
}

/** Digests for which the avatar service holds a picture. */
export const avatarDigests: ReadonlySet<string> = new Set(
  demoCustomers.filter((c) => c.has_avatar).map((c) => emailDigest(c.email)),
);

export function findShop(id: number): Shop | undefined {
  return shops.find((s) => s.id === id);
}

export function findAccount(id: number): Account | undefined {
  return accounts.find((a) => a.id === id);
}

export function shopsOfAccount(accountId: number): Shop[] {
  return shops.filter((s) => s.account_id === accountId);
}

/** A login by its login name, or by its e-mail address (any letter case). */
export function findLogin(usernameOrEmail: string): Login | undefined {
  const lower = usernameOrEmail.toLowerCase();
  return logins.find((l) => l.username === usernameOrEmail || l.email.toLowerCase() === lower);
}

export function findLoginByUsername(username: string): Login | undefined {
  return logins.find((l) => l.username === username);
}

/** The demo logins as a text table, printed when the dev server starts. */
export function describeDemoLogins(): string {
  const width = Math.max(...logins.map((l) => l.username.length));
  const lines = logins.map((l) => `  ${l.username.padEnd(width)}  ${l.covers}`);
  return [`Sandbox demo logins (password "${DEMO_PASSWORD}", e-mail <login>@example.com also works):`, ...lines].join(
    '\n',
  );
}
