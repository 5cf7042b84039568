/*
 * Runs the auth, support chat and push services together over a simulated device and a fake HTTP
 * client, and checks what a sign-in and a sign-out set off in the two followers. Both listen to
 * the auth service's device events, so the tests call login, refreshToken and logout rather than
 * the followers themselves. The first test records the order of calls; the second searches the log
 * output for secrets.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedDevice } from '../platform/simulated-device';
import { ApiCoreService } from '../session/api-core.service';
import { AuthStorage } from '../session/auth-storage';
import { AuthService } from '../session/auth.service';
import { JwtService } from '../session/jwt.service';
import { FakeHttp, captureLogs, flush, loggedTexts, testEnv, tokenExpiringIn } from '../session/test-support';
import { IntercomService } from './intercom.service';
import { PushDeviceService } from './push-device.service';

const token = tokenExpiringIn(3600, { name: 'Zoé' });
const refreshed = tokenExpiringIn(7200, { jti: 'next' });
const registrationId = 'fcm-registration-id-0123456789abcdef';

/** The auth service with the support chat and the push service following it, as the container wires them. */
function setup() {
  const device = new SimulatedDevice({ registrationId });
  const http = new FakeHttp();
  // Answers by URL, and the first match wins. The hash path is matched with includes because the
  // platform and the account id follow it. Other requests get an empty object.
  http.autoReply = (request) => {
    if (request.url.endsWith('/auth/login')) return { token, user_id: 9, role: 'x', default_shop_id: 1, account_id: 2 };
    if (request.url.includes('/users/')) {
      return [{ shop_id: 4, shop_name: 'Shop 4', account_id: 104, role: 'owner', account_is_locked: false }];
    }
    if (request.url.includes('/auth/intercom/hash/')) return { hash: 'hash-secret-value' };
    if (request.url.endsWith('/auth/refresh_token')) return { token: refreshed };
    return {};
  };
  const storage = new AuthStorage(new JwtService(), device.store);
  const apiCore = new ApiCoreService(http.asClient(), storage, testEnv);
  const push = new PushDeviceService(device, apiCore, storage);
  const intercom = new IntercomService(storage, device.runtime, apiCore, device.messenger);
  const auth = new AuthService(storage, apiCore, http.asClient(), testEnv);
  // The chat subscribes before the push service, and the first test expects register ahead of
  // registerDevice.
  intercom.followSession(auth.deviceEvents);
  push.followSession(auth.deviceEvents);
  return { device, http, push, intercom, auth };
}

describe('the support chat and the push service follow the session', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('in order: chat then push at sign-in; at sign-out the chat resets, the push types go with the record before false is published, the registration goes last', async () => {
    const { auth, intercom, push, http } = setup();
    const calls: string[] = [];
    // Records the name, then runs the real method, bound beforehand so that it keeps its instance.
    // Spying after setup still works for the chat because its follower looks the method up when an
    // event arrives, as in this.register().
    const trace = (target: object, method: string) => {
      const original = (target as Record<string, (...args: unknown[]) => unknown>)[method].bind(target);
      vi.spyOn(target as Record<string, () => unknown>, method).mockImplementation((...args: unknown[]) => {
        calls.push(method);
        return original(...args);
      });
    };
    trace(intercom, 'register');
    trace(push, 'registerDevice');
    trace(intercom, 'unregister');
    trace(push, 'removeDevicePushTypes');
    trace(push, 'unregisterDevice');
    await firstValueFrom(auth.login('me', 'pw'));
    await flush(50);
    expect(calls).toEqual(['register', 'registerDevice']);
    await firstValueFrom(auth.isAuthenticated());
    auth.isLoggedIn.subscribe((value) => calls.push(`published ${String(value)}`));
    // Emptied in place, since the spies and the subscription push into this same array. It drops
    // the sign-in calls and whatever isLoggedIn gave on subscribing.
    calls.length = 0;
    expect(await firstValueFrom(auth.logout())).toBe(true);
    expect(calls).toEqual(['unregister', 'removeDevicePushTypes', 'published false', 'unregisterDevice']);
    // The registration is removed with the record read before the sign-out removed it.
    expect(push.unregisterDevice).toHaveBeenCalledWith(expect.objectContaining({ token, userId: 9 }));
    expect(http.sentTo('/mobile/push').map((request) => request.method)).toEqual(['POST', 'DELETE']);
  });

  it('no line holds the access token or the push registration id during sign-in, push registration and refresh', async () => {
    const { auth, device, http } = setup();
    // The chat writes its own line through console.log, so that output is searched together with
    // the captured logs.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await firstValueFrom(auth.login('me', 'pw'));
    await flush(50);
    await firstValueFrom(auth.refreshToken());
    await flush(30);
    // These two checks show that the registration id and the hash did pass through the services,
    // so their absence from the logs means something.
    expect(http.sentTo('/mobile/push')[0]?.body).toMatchObject({ token: registrationId });
    expect(device.callsOf('messenger.setUserHash')).toEqual([['hash-secret-value']]);
    const text = logs.text() + JSON.stringify(consoleLog.mock.calls);
    // arrayContaining accepts further lines and any order; finding these four proves that the
    // capture was running during registration and refresh.
    expect(loggedTexts(logs.lines)).toEqual(
      expect.arrayContaining([
        'Device registered',
        'Register device:',
        'Device registered on server',
        'Token refreshed',
      ]),
    );
    for (const secret of [token, refreshed, registrationId, 'hash-secret-value', 'pw']) {
      expect(text).not.toContain(secret);
    }
    consoleLog.mockRestore();
  });
});
