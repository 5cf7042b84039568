import { createContext } from '@lit/context';
import { Observable } from 'rxjs';
import type { AppVersion, KeyValueStore, Runtime } from '../platform/device';
import { Logger } from '../core/logger';
import type { ScreenParams } from '../core/route-paths';

/** The context through which an element asks for the app's VersionService. */
export const versionServiceContext = createContext<VersionService, 'versionService'>('versionService');

/** Where a screen to come back to is recorded before the app is reloaded. */
export const previousRouteBeforeReloadAppKey = 'previousRouteBeforeReloadApp';

/** The version number reported outside the device. */
export const OFF_DEVICE_VERSION = '42.0.42';

/** The screen recorded under `previousRouteBeforeReloadAppKey`. */
export interface PreviousRoute {
  path: string;
  params?: ScreenParams | null;
}

/** What this service needs of the router. */
export interface RouteNavigator {
  navigate(path: string, params?: ScreenParams | null, force?: boolean): Promise<unknown>;
}

/**
 * Tells which version of the installed app runs, and, once per run, takes the user back to the
 * screen recorded before a reload of the app, forgetting the record.
 */
export class VersionService {
  private readonly logger = new Logger('VersionService');

  constructor(
    private readonly runtime: Runtime,
    private readonly store: KeyValueStore,
    private readonly router: RouteNavigator,
    private readonly appVersion: AppVersion,
  ) {
    void this.returnToPreviousRoute();
  }

  /**
   * Publishes the version number once and never ends; each listener asks for it anew. When the
   * device cannot tell, nothing is published.
   */
  getBinaryVersion(): Observable<string> {
    return new Observable<string>((subscriber) => {
      if (!this.runtime.isDevice()) {
        subscriber.next(OFF_DEVICE_VERSION);
        return;
      }
      // Logged when it comes, and told only to a listener still there: a subscriber that has
      // gone takes no more values.
      this.appVersion.getVersionNumber().then(
        (version) => {
          this.logger.log('Binary version', version);
          subscriber.next(version);
        },
        (error: unknown) => this.logger.error('Binary version unavailable', error),
      );
    });
  }

  private async returnToPreviousRoute(): Promise<void> {
    let record: PreviousRoute | null;
    try {
      await this.store.ready();
      record = await this.store.get<PreviousRoute>(previousRouteBeforeReloadAppKey);
      if (!record) return;
      this.logger.log(previousRouteBeforeReloadAppKey, 'has been found, navigate back to it', record);
      await this.store.remove(previousRouteBeforeReloadAppKey);
    } catch (error) {
      this.logger.error(error);
      return;
    }
    try {
      await this.router.navigate(record.path, record.params);
    } catch (error) {
      this.logger.error(error instanceof Error ? error.message : error);
    }
  }
}
