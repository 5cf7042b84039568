/*
 * Asks for the signed-in state at each navigation to a guarded route. Only a strict true lets it
 * pass; any other answer is logged, starts a navigation to the login and refuses the route.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { Logger } from '../core/logger';
import { RoutePaths, type Guard, type Route } from '../core/route-paths';
import { startNavigation, type Router } from '../core/router';

export interface AuthenticationCheck {
  isAuthenticated(): Observable<boolean | undefined | null>;
}

/** Lets a navigation through only while stored credentials hold a valid token; else leads to the login. */
export class AuthGuard implements Guard {
  private readonly logger = new Logger('AuthGuard');

  constructor(
    private readonly auth: AuthenticationCheck,
    private readonly router: Router,
  ) {}

  async canActivate(route: Route): Promise<boolean> {
    // A check that completes without a value counts as not signed in; one that fails rejects this
    // method.
    const signedIn = await firstValueFrom(this.auth.isAuthenticated(), { defaultValue: undefined });
    if (signedIn === true) return true;
    this.logger.log('Not authorized to access to ' + route.path, 'not logged in');
    // Not awaited, so the refusal does not depend on the login having opened.
    startNavigation(this.router.navigate(RoutePaths.login.home), this.logger);
    return false;
  }
}
