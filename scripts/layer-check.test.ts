/*
 * Tries `violation` on pairs of paths, importer first, without running dpdm. The paths need not
 * exist, because the rules look only at folder and file names. The first table must give
 * undefined, the second a reason that contains the given words.
 */
import { describe, expect, it } from 'vitest';
import { violation } from './layer-check.mjs';

describe('the layer check', () => {
  // For example, orders/ may import shops/: both are features, the importer is neither session/
  // nor shops/, and shop.service.ts is no screen module, so no rule applies.
  it.each([
    // down the layers, or inside one folder
    ['src/main.ts', 'src/app/container.ts'],
    ['src/app/container.ts', 'src/orders/order.service.ts'],
    ['src/orders/order-list.page.ts', 'src/ui/page.ts'],
    ['src/orders/order-detail.page.ts', 'src/shops/shop.service.ts'],
    ['src/ui/screen-controller.ts', 'src/platform/device.ts'],
    ['src/ui/load-state.ts', 'src/core/text-catalogue.ts'],
    ['src/platform/native/native-push.ts', 'src/core/logger.ts'],
    ['src/core/logger.ts', 'src/environment.ts'],
    ['src/notifications/push-device.service.ts', 'src/session/auth.service.ts'],
    ['src/stats/stats.page.ts', 'src/stats/stats.component.ts'],
    ['src/stats/all-shops.page.ts', 'src/shops/shop-switch.service.ts'],
    ['src/shops/shop.service.ts', 'src/session/auth-storage.ts'],
    ['src/shops/shop-switch.service.ts', 'src/ui/page.ts'],
  ])('lets %s import %s', (from, to) => {
    expect(violation(from, to)).toBeUndefined();
  });

  // The order of the rules decides the reason: the one about app/ comes before those of the
  // importer's own layer, so ui/ importing app/ is told about main.ts.
  it.each([
    ['src/ui/page.ts', 'src/app/app-services.ts', 'nothing but main.ts imports app/'],
    ['src/orders/order-list.page.ts', 'src/app/container.ts', 'nothing but main.ts imports app/'],
    ['src/core/saved-data.service.ts', 'src/session/auth-storage.ts', 'core/ imports nothing else'],
    ['src/core/router.ts', 'src/ui/toolkit.ts', 'core/ imports nothing else'],
    ['src/core/logger.ts', 'src/platform/device.ts', 'core/ imports nothing else'],
    ['src/ui/test-services.ts', 'src/orders/order.service.ts', 'ui/ imports no feature'],
    ['src/platform/device.ts', 'src/ui/toolkit.ts', 'platform/ imports only core/'],
    ['src/platform/native/native-push.ts', 'src/session/auth-storage.ts', 'platform/ imports only core/'],
    ['src/session/auth.service.ts', 'src/notifications/intercom.service.ts', 'session/ does not import notifications/'],
    ['src/orders/order-list.page.ts', 'src/stats/stats.page.ts', 'no screen module of another'],
    ['src/stats/stats.screens.ts', 'src/orders/order-list.page.ts', 'no screen module of another'],
    ['src/shops/shop.service.ts', 'src/stats/stats.service.ts', 'shops/ imports no other feature but session/'],
    ['src/shops/shop-switch.service.ts', 'src/orders/order.service.ts', 'shops/ imports no other feature but session/'],
    ['src/shops/shop.service.ts', 'src/privacy/privacy.service.ts', 'shops/ imports no other feature but session/'],
    ['src/shell/left-over.ts', 'src/core/logger.ts', 'shell/ is no layer or feature folder'],
  ])('refuses %s importing %s', (from, to, reason) => {
    // Part of the text is enough, since several reasons end with the folder concerned. For
    // src/shell/ the layer is "unknown:shell", and cutting its first 8 characters leaves "shell".
    expect(violation(from, to)).toContain(reason);
  });
});
