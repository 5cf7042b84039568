/**
 * Demo news and blog posts. Every shop sees the same posts; the news read marks are kept per shop.
 * Picture addresses and pictures inside the HTML name files of the sandbox's post media route; the
 * placeholder {{media}} is replaced by that route's address when a reply is sent.
 */

export interface DemoPost {
  id: number;
  title: string;
  /** Title of the detail reply (HTML); the list title when absent. */
  detailTitle?: string;
  date: string;
  /** A media file name, '' for an empty address, undefined for none at all. */
  image?: string;
  author: { nickname: string } | null;
  content: string;
}

export interface DemoBlogPost extends DemoPost {
  read?: boolean;
}

/** The post media files the sandbox draws (each one a generated picture). */
export const POST_MEDIA = [
  'soldes.svg',
  'livraison.svg',
  'paiement.svg',
  'guide.svg',
  'seo.svg',
  'photo.svg',
  'mobile.svg',
];

/** The post whose HTML carries hostile markup: none of it may run in the app. */
export const HOSTILE_NEWS_ID = 3;

export const newsPosts: readonly DemoPost[] = [
  {
    id: 6,
    title: 'Préparez vos soldes d’hiver',
    detailTitle: 'Préparez vos <strong>soldes</strong> d’hiver',
    date: '2024-01-08T09:30:00+01:00',
    image: 'soldes.svg',
    author: { nickname: 'admin' },
    content:
      '<p>Les soldes commencent le <strong>10 janvier</strong>. Pensez à programmer vos remises à l’avance.</p>' +
      '<p>Tout est expliqué dans notre <a href="https://www.example.com/aide/soldes">guide des soldes</a>.</p>' +
      '<p><a href="https://www.example.com/aide/soldes/video"><img src="{{media}}/guide.svg" alt="Guide des soldes en vidéo"></a></p>' +
      '<p>Une question ? Écrivez-nous à <a href="mailto:support@example.com">support@example.com</a> ' +
      'ou appelez le <a href="tel:+33100000000">01 00 00 00 00</a>.</p>',
  },
  {
    id: 5,
    title: 'Nouveaux transporteurs disponibles',
    date: '2023-12-14T15:00:00+01:00',
    image: 'livraison.svg',
    author: { nickname: 'Équipe produit' },
    content:
      '<p>Trois nouveaux transporteurs rejoignent la plateforme.</p>' +
      '<ul><li>Livraison en point relais</li><li>Livraison express</li><li>Retrait en boutique</li></ul>' +
      '<p>Activez-les depuis <em>Réglages › Livraison</em>.</p>',
  },
  {
    id: HOSTILE_NEWS_ID,
    title: 'Contenus piégés : restez vigilants',
    detailTitle: 'Contenus piégés : restez vigilants<img src="x" onerror="window.__hacked=1">',
    date: '2023-11-27T11:15:00+01:00',
    image: '',
    author: { nickname: 'Sécurité' },
    content:
      '<p style="color:red;font-size:40px">Ce message contient du code qui ne doit jamais s’exécuter.</p>' +
      '<script>window.__hacked=1</script>' +
      '<img src="x" onerror="window.__hacked=1" alt="image piégée">' +
      '<p><a href="javascript:window.__hacked=1" id="hostile-link">Lien piégé</a></p>' +
      '<iframe src="javascript:window.__hacked=1"></iframe>' +
      '<div onclick="window.__hacked=1" class="hostile-block">Bloc piégé : touchez-moi</div>' +
      '<p>Un lien sain : <a href="https://www.example.com/securite">nos conseils de sécurité</a>.</p>',
  },
  {
    id: 4,
    title: 'Paiement en trois fois sans frais',
    date: '2023-10-03T10:00:00+02:00',
    image: 'paiement.svg',
    author: { nickname: 'admin' },
    content: '<p>Proposez le paiement en trois fois à vos clients, sans frais pour vous.</p>',
  },
  {
    id: 2,
    title: 'Votre boutique sur mobile',
    date: '2023-09-12T08:45:00+02:00',
    author: { nickname: 'admin' },
    content:
      '<p>Plus de la moitié de vos visiteurs viennent d’un téléphone. ' +
      '<a href="https://www.example.com/aide/mobile">Voyez comment soigner leur visite</a>.</p>',
  },
  {
    id: 1,
    title: 'Bienvenue dans l’application',
    date: '2023-09-01T09:00:00+02:00',
    image: 'mobile.svg',
    author: { nickname: 'admin' },
    content: '<p>Suivez vos ventes, vos commandes et nos nouveautés où que vous soyez.</p>',
  },
];

/** News read marks at a fresh start, per shop; a shop not listed has read nothing. */
export const initialNewsRead: Readonly<Record<number, readonly number[]>> = {
  101: [1, 2, 4], // 3 unread: 6, 5 and the hostile 3
  102: [1, 2, 3, 4, 5, 6], // all read
  201: [1, 2, 3, 4, 5], // 1 unread
  401: [1, 2], // 4 unread
};

export const blogPosts: readonly DemoBlogPost[] = [
  {
    id: 104,
    title: 'Dix idées de photos produit',
    date: '2024-01-04T14:00:00+01:00',
    image: 'photo.svg',
    author: { nickname: 'Claire' },
    read: false,
    content:
      '<p>Une bonne photo vaut mieux qu’une longue description.</p>' +
      '<p><a href="https://blog.example.com/photos-produit"><img src="{{media}}/photo.svg" alt="Exemples de photos"></a></p>' +
      '<p>Lire aussi : <a href="https://blog.example.com/lumiere-naturelle">la lumière naturelle</a>.</p>',
  },
  {
    id: 103,
    title: 'Référencement : les bases',
    date: '2023-12-11T09:00:00+01:00',
    image: 'seo.svg',
    author: { nickname: 'Marc' },
    read: true,
    content: '<h2>Titres et descriptions</h2><p>Chaque fiche produit mérite un titre unique.</p>',
  },
  {
    id: 102,
    title: 'Fidéliser ses clients',
    date: '2023-11-20T16:30:00+01:00',
    image: '',
    author: null,
    content:
      '<p>Un client fidèle achète plus souvent.</p>' +
      '<p>Écrivez-nous : <a href="mailto:blog@example.com">blog@example.com</a>.</p>',
  },
  {
    id: 101,
    title: 'Ouvrir sa boutique en ligne',
    date: '2023-10-02T10:00:00+02:00',
    author: { nickname: 'Claire' },
    read: true,
    content:
      '<p>Les étapes pour bien démarrer.</p>' +
      '<script>window.__hacked=1</script><p onmouseover="window.__hacked=1">Survolez-moi.</p>',
  },
];
