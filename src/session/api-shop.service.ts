import type { Credentials } from './auth-storage';
import { ScopedApi } from './scoped-api';

/** Requests to one shop: "/shops/" + shop id + path, the stored current shop unless one is given. */
export class ApiShopService extends ScopedApi {
  protected readonly prefix = '/shops/';
  protected readonly scope = 'shop';

  protected storedId(credentials: Credentials) {
    return credentials.shopId;
  }
}
