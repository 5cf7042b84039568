import type { Credentials } from './auth-storage';
import { ScopedApi } from './scoped-api';

/** Requests to the account: "/accounts/" + account id + path, the stored account unless one is given. */
export class ApiAccountService extends ScopedApi {
  protected readonly prefix = '/accounts/';
  protected readonly scope = 'account';

  protected storedId(credentials: Credentials) {
    return credentials.acId;
  }
}
