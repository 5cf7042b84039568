import { createHash } from 'node:crypto';
import { SandboxError, type RouteContext, type SandboxApi } from './server.ts';

/**
 * The video catalogue service: training webinars hosted on the video service, listed page by page.
 * Besides the active webinars of category 1 (the ones the app lists), the catalogue holds a few
 * inactive videos and videos of another category, so that the filters matter.
 */

export const DEFAULT_WEBINAR_COUNT = 45;
const MAX_WEBINAR_COUNT = 500;
const MAX_LIMIT = 100;

export interface CatalogueVideo {
  id: number;
  title: string;
  description: string;
  /** ISO 8601 date-time in UTC. */
  added_at: string;
  video: string;
  is_active: boolean;
  category_id: number;
}

const FORMATS = ['Atelier', 'Webinaire', 'Masterclass'];
const TOPICS = [
  'Bien démarrer sa boutique en ligne',
  'Optimiser ses fiches produits',
  'Réussir ses photos produits',
  'Le référencement naturel pour les boutiques',
  'Fidéliser ses clients par e-mail',
  'Préparer les soldes et les fêtes',
  'Gérer ses stocks sans stress',
  'Choisir ses modes de livraison',
  'Vendre sur les réseaux sociaux',
  'Lire ses statistiques de vente',
  'Rédiger des conditions générales claires',
  'Mettre en place des codes promo',
  'Traiter les retours et les remboursements',
  'Vendre à l’international',
  'Accélérer le chargement de sa boutique',
];

/** 5 June 2025, 17:00 UTC: the newest webinar; each older one came out a week before the next. */
const NEWEST = Date.UTC(2025, 5, 5, 17, 0, 0);
const WEEK = 7 * 24 * 3600 * 1000;

/** An 11-character video id, the same for the same seed at every start. */
function videoId(seed: string): string {
  return createHash('sha256').update(seed).digest('base64url').slice(0, 11);
}

function webinarTitle(n: number): string {
  const topic = TOPICS[n % TOPICS.length];
  const format = FORMATS[Math.floor(n / TOPICS.length) % FORMATS.length];
  const round = Math.floor(n / (TOPICS.length * FORMATS.length));
  return `${format} : ${topic}${round > 0 ? ` (session ${round + 1})` : ''}`;
}

/** The catalogue with `count` active webinars of category 1, newest first by construction. */
export function buildCatalogue(count: number): CatalogueVideo[] {
  const videos: CatalogueVideo[] = [];
  for (let n = 0; n < count; n++) {
    const title = webinarTitle(n);
    videos.push({
      id: 1000 + n,
      title,
      description: `${title}. Une heure avec notre équipe pour avancer pas à pas, exemples et questions comprises.`,
      added_at: new Date(NEWEST - n * WEEK).toISOString(),
      video: videoId(`webinar-${n}`),
      is_active: true,
      category_id: 1,
    });
  }
  // Withdrawn webinars, and tutorials of another category: never listed by the app.
  for (let n = 0; n < 3; n++) {
    videos.push({
      id: 900 + n,
      title: `Ancien atelier retiré n° ${n + 1}`,
      description: 'Ce contenu n’est plus proposé.',
      added_at: new Date(NEWEST + (n + 1) * 3600 * 1000).toISOString(),
      video: videoId(`inactive-${n}`),
      is_active: false,
      category_id: 1,
    });
  }
  for (let n = 0; n < 4; n++) {
    videos.push({
      id: 800 + n,
      title: `Tutoriel express n° ${n + 1}`,
      description: 'Une courte démonstration de l’interface.',
      added_at: new Date(NEWEST + (n + 1) * 60 * 1000).toISOString(),
      video: videoId(`tutorial-${n}`),
      is_active: true,
      category_id: 2,
    });
  }
  return videos;
}

function positiveInteger(ctx: RouteContext, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = ctx.query.get(name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new SandboxError(400, `"${name}" must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

const SORT_KEYS: Record<string, (v: CatalogueVideo) => string | number> = {
  addedAt: (v) => v.added_at,
  title: (v) => v.title,
  id: (v) => v.id,
};

export function registerVideoRoutes(api: SandboxApi): void {
  let count = DEFAULT_WEBINAR_COUNT;
  let catalogue = buildCatalogue(count);
  api.onReset(() => {
    count = DEFAULT_WEBINAR_COUNT;
    catalogue = buildCatalogue(count);
  });

  api.route('GET', '/api/videos', (ctx) => {
    const { query } = ctx;
    const isActive = query.get('isActive');
    if (isActive !== null && isActive !== 'true' && isActive !== 'false') {
      throw new SandboxError(400, '"isActive" must be true or false');
    }
    const categoryText = query.get('categoryId');
    if (categoryText !== null && !/^\d+$/.test(categoryText))
      throw new SandboxError(400, '"categoryId" must be a number');
    const orderBy = query.get('orderBy') ?? 'addedAt';
    const sortKey = SORT_KEYS[orderBy];
    if (!sortKey) throw new SandboxError(400, `"orderBy" must be one of ${Object.keys(SORT_KEYS).join(', ')}`);
    const orderDir = (query.get('orderDir') ?? 'ASC').toUpperCase();
    if (orderDir !== 'ASC' && orderDir !== 'DESC') throw new SandboxError(400, '"orderDir" must be ASC or DESC');
    const page = positiveInteger(ctx, 'page', 1);
    const limit = positiveInteger(ctx, 'limit', 20, MAX_LIMIT);

    const matching = catalogue
      .filter((v) => isActive === null || v.is_active === (isActive === 'true'))
      .filter((v) => categoryText === null || v.category_id === Number(categoryText))
      .sort((a, b) => {
        const x = sortKey(a);
        const y = sortKey(b);
        const order = x < y ? -1 : x > y ? 1 : a.id - b.id;
        return orderDir === 'DESC' ? -order : order;
      });
    const results = matching
      .slice((page - 1) * limit, page * limit)
      .map(({ id, title, description, added_at, video }) => ({ id, title, description, added_at, video }));
    return { body: { count: matching.length, page, limit, results } };
  });

  // Tests choose how many webinars the app can list: {"count": n}; a reset brings back the default.
  api.control('POST', '/__sandbox/videos', (ctx) => {
    const body = ctx.body as { count?: unknown } | undefined;
    const wanted = body?.count;
    if (typeof wanted !== 'number' || !Number.isInteger(wanted) || wanted < 0 || wanted > MAX_WEBINAR_COUNT) {
      throw new SandboxError(400, `"count" must be a whole number from 0 to ${MAX_WEBINAR_COUNT}`);
    }
    count = wanted;
    catalogue = buildCatalogue(count);
    return { body: { count } };
  });
}
