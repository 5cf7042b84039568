import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask as flush } from './test-support';
import { CatalogueGroup, TextCatalogue, fetchCatalogueFile, resolveKey } from './text-catalogue';

const frPath = fileURLToPath(new URL('../../public/assets/i18n/fr.json', import.meta.url));
const frText = readFileSync(frPath, 'utf-8');
const frFile = JSON.parse(frText) as CatalogueGroup;

/** Every key of the French file, in file order, with its exact text. */
const FRENCH: ReadonlyArray<readonly [string, string]> = [
  ['dateFormat.fullDate', 'dd MMM y'],
  ['dateFormat.shortTime', 'jm'],
  ['menu.menu', 'Menu'],
  ['menu.myStore', 'Ma boutique'],
  ['menu.home', 'Accueil'],
  ['menu.orders', 'Commandes'],
  ['menu.news', 'Nouveautés'],
  ['menu.webinars', 'Formation'],
  ['menu.myAccount', 'Mon compte'],
  ['menu.settings', 'Réglages'],
  ['menu.blogTavo', 'Blog ecommerce'],
  ['menu.unreadNews', 'nouveautés non lues'],
  ['menu.quit', 'Quitter'],
  ['loginPage.label.email', 'Votre email ou votre identifiant'],
  ['loginPage.label.password', 'Votre mot de passe'],
  ['loginPage.button.signIn', 'Se connecter'],
  ['loginPage.button.signingIn', 'Connexion en cours...'],
  ['loginPage.missingFields', 'Saisissez votre identifiant et votre mot de passe.'],
  ['loginPage.forgotPassword', 'Mot de passe oublié ?'],
  ['loginPage.title', 'Connectez-vous'],
  ['orderListPage.title', 'Liste de vos commandes'],
  ['orderListPage.search', 'Rechercher'],
  ['orderListPage.status', 'État'],
  ['orderListPage.noResult', 'Aucun résultat'],
  ['orderListPage.cancelSearch', 'Annuler'],
  ['orderListPage.activeFilter', 'Filtre :'],
  ['orderListPage.products', 'Produits'],
  ['orderListPage.product', 'Produits'],
  ['orderListPage.noneWithFilter', 'Aucune commande « {{query}} » parmi : {{filter}}'],
  ['orderListPage.searchAll', 'Chercher dans toutes les commandes'],
  ['orderStatus.valid_only', 'Validé seulement'],
  ['orderStatus.abandoned', 'Abandonné'],
  ['orderStatus.waiting_payment', 'En attente de paiement'],
  ['orderStatus.check_payment', 'Paiement en attente de vérification'],
  ['orderStatus.waiting_prod', 'En attente de réapprovisionnement'],
  ['orderStatus.waiting_preparation', 'En attente de préparation'],
  ['orderStatus.preparation', 'En préparation'],
  ['orderStatus.deferred_delivery', 'Livraison différée'],
  ['orderStatus.sent', 'Livraison en cours'],
  ['orderStatus.delivered', 'Livré'],
  ['orderStatus.send_back_prod', 'En cours de retour'],
  ['orderStatus.problem_delivery', 'Problème livraison / retour'],
  ['orderStatus.refunded', 'Remboursé'],
  ['orderStatus.canceled', 'Annulé'],
  ['orderStatus.all', 'Tous'],
  ['orderDetailPage.title', 'Détail de votre commande'],
  ['orderDetailPage.shop', 'Sur votre boutique :'],
  ['orderDetailPage.email', 'Email'],
  ['orderDetailPage.phone', 'Tél.'],
  ['orderDetailPage.lastname', 'Nom'],
  ['orderDetailPage.address', 'Adresse'],
  ['orderDetailPage.city', 'Ville'],
  ['orderDetailPage.postal_code', 'Code postal'],
  ['orderDetailPage.country', 'Pays'],
  ['orderDetailPage.order', 'Commande'],
  ['orderDetailPage.fees', 'Coûts Supplementaires'],
  ['orderDetailPage.discount', 'Réductions appliquées'],
  ['orderDetailPage.shipping', 'Livraison'],
  ['orderDetailPage.product_shipping', 'Produit(s) associée(s) à cette livraison'],
  ['orderDetailPage.sku', 'Ref.'],
  ['orderDetailPage.share', 'Partager'],
  ['orderDetailPage.shareCopied', 'Commande copiée dans le presse-papiers'],
  ['orderDetailPage.paidBy', 'Par'],
  ['orderDetailPage.buyer', 'Acheteur'],
  ['orderDetailPage.recipient', 'Livraison'],
  ['newsPage.title', 'Les dernières nouveautés'],
  ['blogTavoPage.title', 'Les derniers articles'],
  ['blogTavoPage.by', 'par'],
  ['blogTavoPage.publish', 'Publié le'],
  ['blogTavoPage.new', 'New'],
  ['webinarPage.title', 'Les derniers ateliers'],
  ['statsPage.title', 'Statistiques'],
  ['statsPage.currentMonth.title', 'Mois en cours'],
  ['statsPage.lastMonth.title', 'Mois dernier'],
  ['statsPage.sameDaysLastMonth', 'par rapport à la même période du mois dernier'],
  ['statsPage.today', "Aujourd'hui"],
  ['statsPage.twelveMonths', '12 mois'],
  ['statsComponent.bTurnover.title', "Mon chiffre d'affaire"],
  ['statsComponent.yourOrders', 'Vos commandes'],
  ['statsComponent.yourProducts', 'Vos produits'],
  ['statsComponent.status.validate', 'Validées'],
  ['statsComponent.status.to_prepare', 'A préparer'],
  ['statsComponent.status.sold', 'Vendus'],
  ['statsComponent.averageBasket', 'Panier moyen'],
  ['statsComponent.todayReference', 'journée entière'],
  ['statsComponent.trendPreviousMonth', 'par rapport au mois précédent'],
  ['statsComponent.trendPreviousYear', 'par rapport aux 12 mois précédents'],
  ['statsChart.byWeek', "Chiffre d'affaires par semaine"],
  ['statsChart.byMonth', "Chiffre d'affaires par mois"],
  ['statsChart.from', 'du'],
  ['statsChart.to', 'au'],
  ['settingsPage.title', 'Réglages'],
  ['settingsPage.logout', 'Se déconnecter'],
  ['settingsPage.logout.alert.title', 'Déconnexion'],
  ['settingsPage.logout.alert.message', 'Se déconnecter ?'],
  ['settingsPage.logout.alert.buttons.yes', 'Oui'],
  ['settingsPage.logout.alert.buttons.no', 'Non'],
  ['settingsPage.notification.orders', 'Notification commande'],
  ['settingsPage.notification.news', 'Notification nouveautés'],
  [
    'settingsPage.notification.unavailable',
    "Les notifications ne sont pas disponibles sur cette version de l'application",
  ],
  ['settingsPage.privacy.hideAmounts', 'Masquer les montants'],
  ['settingsPage.privacy.appLock', "Verrouiller l'application"],
  [
    'settingsPage.privacy.appLockUnavailable',
    "Cet appareil n'a ni biométrie ni code de verrouillage : le verrouillage est impossible",
  ],
  ['settingsPage.version', 'v'],
  ['notification.buttons.see', 'Voir'],
  ['notification.buttons.discover', 'Découvrir'],
  ['errors.http.badCredentials', 'Identifiants incorrects'],
  ['errors.http.accessDenied', "Seul l'administrateur de la boutique a l'autorisation d'accéder à cette application."],
  ['errors.http.unknownError', 'Une erreur est survenue'],
  ['errors.http.offline', 'Pas de connexion internet'],
  ['errors.http.unreachable', 'Le serveur ne répond pas'],
  ['errors.http.sessionExpired', 'Votre session a expiré. Reconnectez-vous.'],
  ['errors.unreadableReply', 'Réponse illisible du serveur'],
  ['app.install.new.version', "Une nouvelle version est disponible, l'application va redémarrer"],
  ['loadState.failed', 'Le chargement a échoué.'],
  ['loadState.retry', 'Réessayer'],
  ['loadState.offline', 'Hors ligne'],
  ['loadState.savedAt', 'Données enregistrées le'],
  ['loadState.empty.news', 'Aucune nouveauté pour le moment'],
  ['loadState.empty.blog', 'Aucun article pour le moment'],
  ['loadState.empty.webinars', 'Aucun atelier pour le moment'],
  ['loadState.refreshing', 'Actualisation…'],
  ['a11y.menu', 'Menu'],
  ['a11y.back', 'Retour'],
  ['a11y.statusFilter', 'Filtrer par état'],
  ['a11y.search', 'Rechercher'],
  ['a11y.shopPicker', 'Choisir la boutique'],
  ['a11y.refresh', 'Actualiser'],
  ['a11y.showPassword', 'Afficher le mot de passe'],
  ['a11y.hidePassword', 'Masquer le mot de passe'],
  ['appLock.title', 'Application verrouillée'],
  ['appLock.unlock', 'Déverrouiller'],
  ['privacy.hiddenAmount', 'montant masqué'],
  ['allShops.title', 'Toutes mes boutiques'],
  ['allShops.toPrepare', 'à préparer'],
  ['orderShare.title', 'Commande #'],
  ['orderShare.date', 'Date :'],
  ['orderShare.status', 'État :'],
  ['orderShare.customer', 'Client :'],
  ['orderShare.products', 'Produits :'],
  ['orderShare.total', 'Total :'],
  ['picker.cancel', 'Annuler'],
  ['picker.ok', 'OK'],
  ['videoPlayer.close', 'Fermer'],
  ['videoPlayer.title', 'Vidéo'],
  ['splitView.choose.order', 'Choisissez une commande'],
  ['splitView.choose.post', 'Choisissez un article'],
];

/** Every text of a file with the member names on its way joined by dots, in file order. */
function flatten(group: CatalogueGroup, prefix = ''): Array<[string, string]> {
  return Object.entries(group).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : flatten(value, prefix + name + '.'),
  );
}

/** A loader whose files arrive when the test says so. */
function manualLoader() {
  const waiting = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const loader = vi.fn(
    (lang: string) =>
      new Promise<unknown>((resolve, reject) => {
        waiting.set(lang, { resolve, reject });
      }),
  );
  return { loader, waiting };
}

describe('the French file', () => {
  it('holds exactly the listed keys, in order, with their exact texts', () => {
    expect(flatten(frFile)).toEqual(FRENCH.map(([k, v]) => [k, v]));
  });

  it('answers every key with its text through key resolution', () => {
    for (const [key, text] of FRENCH) {
      expect(resolveKey(frFile, key), key).toBe(text);
    }
  });

  it('is stored without a byte order mark and with straight apostrophes', () => {
    expect(frText.charCodeAt(0)).toBe('{'.charCodeAt(0));
    expect(frText).not.toMatch(/[\u2018\u2019]/);
  });
});

describe('resolveKey', () => {
  it.each([
    ['settingsPage.logout', 'Se déconnecter'],
    ['loginPage.button.signingIn', 'Connexion en cours...'],
    ['loginPage.label.email', 'Votre email ou votre identifiant'],
    ['statsComponent.bTurnover.title', "Mon chiffre d'affaire"],
    ['app.install.new.version', "Une nouvelle version est disponible, l'application va redémarrer"],
    ['errors.http.unknownError', 'Une erreur est survenue'],
  ])('%s gives its text', (key, text) => {
    expect(resolveKey(frFile, key)).toBe(text);
  });

  it('gives the group beside a text of the same prefix', () => {
    expect(resolveKey(frFile, 'settingsPage.logout.alert')).toEqual({
      title: 'Déconnexion',
      message: 'Se déconnecter ?',
      buttons: { yes: 'Oui', no: 'Non' },
    });
  });

  it('gives a whole group', () => {
    expect(resolveKey(frFile, 'errors.http')).toEqual({
      badCredentials: 'Identifiants incorrects',
      accessDenied: "Seul l'administrateur de la boutique a l'autorisation d'accéder à cette application.",
      unknownError: 'Une erreur est survenue',
      offline: 'Pas de connexion internet',
      unreachable: 'Le serveur ne répond pas',
      sessionExpired: 'Votre session a expiré. Reconnectez-vous.',
    });
  });

  it.each([
    'settingsPage.nothing',
    'loginPage.button',
    'loginPage.label.email.more',
    'menu.menu.x',
    'nothing',
    '',
    'errors.',
    'menu.toString',
    'menu.__proto__',
  ])('%j names nothing', (key) => {
    expect(resolveKey(frFile, key)).toBeUndefined();
  });

  it('passes over a text met while parts remain', () => {
    const file: CatalogueGroup = { a: { b: 'text of b', 'b.c': 'text of b.c' } };
    expect(resolveKey(file, 'a.b')).toBe('text of b');
    expect(resolveKey(file, 'a.b.c')).toBe('text of b.c');
  });
});

describe('TextCatalogue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('answers a lookup made while the file loads once it has loaded', async () => {
    const { loader, waiting } = manualLoader();
    const catalogue = new TextCatalogue(loader);
    catalogue.setDefaultLanguage('fr');
    const used = lastValueFrom(catalogue.useLanguage('fr'));
    const answers: unknown[] = [];
    catalogue.lookUp('menu.home').subscribe((v) => answers.push(v));
    expect(catalogue.instant('menu.home')).toBeUndefined();
    await flush();
    expect(answers).toEqual([]);

    waiting.get('fr')!.resolve(frFile);
    await used;
    expect(answers).toEqual(['Accueil']);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(catalogue.defaultLanguage).toBe('fr');
    expect(catalogue.currentLanguage).toBe('fr');
    expect(catalogue.instant('menu.home')).toBe('Accueil');
  });

  it('waits for a file when no language has been chosen yet', async () => {
    const catalogue = new TextCatalogue(async () => ({ menu: { home: 'Accueil' } }));
    const answer = firstValueFrom(catalogue.lookUp('menu.home'));
    catalogue.setDefaultLanguage('fr');
    await expect(answer).resolves.toBe('Accueil');
  });

  it('gives the key itself for a key the file lacks', async () => {
    const catalogue = new TextCatalogue(async () => frFile);
    await lastValueFrom(catalogue.useLanguage('fr'));
    await expect(firstValueFrom(catalogue.lookUp('menu.nothing'))).resolves.toBe('menu.nothing');
    await expect(firstValueFrom(catalogue.lookUp('errors.http'))).resolves.toMatchObject({
      unknownError: 'Une erreur est survenue',
    });
  });

  it.each([
    ['a missing file', () => Promise.reject(new Error('HTTP 404'))],
    ['a file that does not parse', () => Promise.reject(new SyntaxError('Unexpected token'))],
    ['a file that is not an object', () => Promise.resolve(['not', 'a', 'catalogue'])],
  ])('fails useLanguage for %s while the default language keeps working', async (_, enFile) => {
    const catalogue = new TextCatalogue((lang) => (lang === 'fr' ? Promise.resolve(frFile) : enFile()));
    catalogue.setDefaultLanguage('fr');
    const pending = firstValueFrom(catalogue.lookUp('menu.home'));
    await expect(lastValueFrom(catalogue.useLanguage('en'), { defaultValue: 'done' })).rejects.toThrow();
    await expect(pending).resolves.toBe('Accueil');
    expect(catalogue.currentLanguage).toBeUndefined();

    await lastValueFrom(catalogue.useLanguage(catalogue.defaultLanguage!), { defaultValue: 'done' });
    expect(catalogue.currentLanguage).toBe('fr');
    await expect(firstValueFrom(catalogue.lookUp('settingsPage.logout'))).resolves.toBe('Se déconnecter');
  });

  it('follows the current language for a watched key', async () => {
    const files: Record<string, CatalogueGroup> = { fr: { t: 'Bonjour' }, de: { t: 'Hallo' } };
    const catalogue = new TextCatalogue(async (lang) => files[lang]);
    const seen: unknown[] = [];
    catalogue.watch('t').subscribe((v) => seen.push(v));
    catalogue.setDefaultLanguage('fr');
    await flush();
    await lastValueFrom(catalogue.useLanguage('de'), { defaultValue: 'done' });
    expect(seen).toEqual(['Bonjour', 'Hallo']);
  });

  it.each([
    ['the earlier file arrives first', ['en', 'de'], 'resolve'],
    ['the earlier file arrives last', ['de', 'en'], 'resolve'],
    ['the earlier file fails first', ['en', 'de'], 'reject'],
    ['the earlier file fails last', ['de', 'en'], 'reject'],
  ] as const)('makes the latest useLanguage current when %s', async (_, arrival, earlierEnd) => {
    const { loader, waiting } = manualLoader();
    const files: Record<string, CatalogueGroup> = { fr: { t: 'Bonjour' }, en: { t: 'Hello' }, de: { t: 'Hallo' } };
    const catalogue = new TextCatalogue(loader);
    catalogue.setDefaultLanguage('fr');
    await flush();
    waiting.get('fr')!.resolve(files.fr);
    await flush();
    const ends: string[] = [];
    const end = (lang: string) => ({ complete: () => ends.push(lang), error: () => ends.push(lang + ' failed') });
    catalogue.useLanguage('en').subscribe(end('en'));
    catalogue.useLanguage('de').subscribe(end('de'));
    await flush();
    // While the latest language's file loads, lookups wait for it.
    expect(catalogue.instant('t')).toBeUndefined();
    for (const lang of arrival) {
      if (lang === 'en' && earlierEnd === 'reject') waiting.get(lang)!.reject(new Error('HTTP 404'));
      else waiting.get(lang)!.resolve(files[lang]);
      await flush();
      if (lang === 'en') expect(catalogue.instant('t')).toBe(arrival[0] === 'en' ? undefined : 'Hallo');
    }
    expect(catalogue.currentLanguage).toBe('de');
    expect(catalogue.instant('t')).toBe('Hallo');
    // Each caller hears of its own load's end, the superseded one too.
    expect([...ends].sort()).toEqual(['de', earlierEnd === 'reject' ? 'en failed' : 'en']);
  });

  describe('default loader', () => {
    it('reads ./assets/i18n/<lang>.json and gives its content', async () => {
      const fetchMock = vi.fn(async () => new Response(frText, { status: 200 }));
      vi.stubGlobal('fetch', fetchMock);
      const catalogue = new TextCatalogue();
      await lastValueFrom(catalogue.useLanguage('fr'), { defaultValue: 'done' });
      expect(fetchMock).toHaveBeenCalledWith('./assets/i18n/fr.json');
      expect(catalogue.instant('loginPage.button.signIn')).toBe('Se connecter');
    });

    it.each([
      ['a non-2xx reply', () => new Response('{}', { status: 404 })],
      ['a body that is not JSON', () => new Response('<!doctype html><html></html>', { status: 200 })],
    ])('fails on %s', async (_, reply) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => reply()),
      );
      await expect(fetchCatalogueFile('en')).rejects.toThrow();
    });

    it('keeps the language code a single path segment', async () => {
      const fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
      vi.stubGlobal('fetch', fetchMock);
      await fetchCatalogueFile('../../api/x?y');
      expect(fetchMock).toHaveBeenCalledWith('./assets/i18n/..%2F..%2Fapi%2Fx%3Fy.json');
    });
  });
});
