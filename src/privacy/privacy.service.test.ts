import { describe, expect, it } from 'vitest';
import { nextTask as flush } from '../core/test-support';
import { BehaviorSubject, NEVER, Subject, firstValueFrom, of } from 'rxjs';
import { MemoryStore, SimulatedDevice } from '../platform/simulated-device';
import type { Credentials } from '../session/auth-storage';
import type { LoggedInState } from '../session/auth.service';
import { LOCK_AFTER_MS, PrivacyService, privacyKey } from './privacy.service';

const ALICE: Credentials = { token: 't', shopId: 101, acId: 7, userId: 11 };
const BOB: Credentials = { token: 't', shopId: 201, acId: 8, userId: 12 };
const ADMIN: Credentials = { token: 't', shopId: 101, acId: 7, userId: null };

/** A phone, its store and the signed-in record, shared by the services of several runs. */
function phoneWith(store = new MemoryStore()) {
  let signedIn: Credentials | null = null;
  let now = 1_000_000;
  const phone = new SimulatedDevice({ store });
  return {
    phone,
    store,
    signIn: (c: Credentials | null) => (signedIn = c),
    advance: (ms: number) => (now += ms),
    /** One run of the app: a new service following a session that starts in `first`. */
    async run(first: LoggedInState) {
      const session = new BehaviorSubject<LoggedInState>(first);
      const privacy = new PrivacyService(phone, { getCredentials: () => of(signedIn) }, () => now);
      privacy.follow(session);
      await flush();
      return { privacy, session };
    },
  };
}

const locked = (privacy: PrivacyService) => firstValueFrom(privacy.locked);

describe('PrivacyService', () => {
  describe('choices kept per user on the device', () => {
    it('survive a restart for the same user, are not another user’s, and go at sign-out', async () => {
      const world = phoneWith();
      world.signIn(ALICE);
      const first = await world.run(true);
      await first.privacy.setHideAmounts(true);

      const again = await world.run(true);
      expect(again.privacy.choices).toEqual({ hideAmounts: true, appLock: false });

      world.signIn(BOB);
      const bob = await world.run(true);
      expect(bob.privacy.choices.hideAmounts).toBe(false);
      await bob.privacy.setHideAmounts(true);

      await again.privacy.clearUser(ALICE);
      expect(again.privacy.choices.hideAmounts).toBe(false);
      expect(world.store.data.has(privacyKey(ALICE)!)).toBe(false);
      expect(world.store.data.has(privacyKey(BOB)!)).toBe(true);
    });

    it.each([
      ['a user', ALICE, 'tm-privacy:user:11'],
      ['an account sign-in without user', ADMIN, 'tm-privacy:account:7'],
      ['a record without either', { token: 't' }, undefined],
      ['no record', null, undefined],
    ])('keys the choices of %s', (_case, credentials, key) => {
      expect(privacyKey(credentials)).toBe(key);
    });

    it('reads a stored value of another shape as no choice', async () => {
      const world = phoneWith();
      world.store.data.set(privacyKey(ALICE)!, JSON.stringify({ hideAmounts: 'yes', appLock: 1, failedUnlocks: -3 }));
      world.signIn(ALICE);
      const { privacy } = await world.run(true);
      expect(privacy.choices).toEqual({ hideAmounts: false, appLock: false });
    });

    it('shows everything again once signed out, without removing what another run stored', async () => {
      const world = phoneWith();
      world.signIn(ALICE);
      const { privacy, session } = await world.run(true);
      await privacy.setHideAmounts(true);
      session.next(false);
      expect(privacy.choices.hideAmounts).toBe(false);
      expect(world.store.data.has(privacyKey(ALICE)!)).toBe(true);
    });
  });

  describe('the lock', () => {
    async function lockedRun(world = phoneWith()) {
      world.signIn(ALICE);
      const setup = await world.run(true);
      expect(await setup.privacy.setAppLock(true)).toBe('done');
      return { world, ...(await world.run(true)) };
    }

    it('locks a run that starts signed in with the lock on, and hides the app switcher', async () => {
      const { world, privacy } = await lockedRun();
      expect(await locked(privacy)).toBe(true);
      expect(await firstValueFrom(privacy.pending)).toBe(false);
      expect(world.phone.privacyScreenEnabled).toBe(true);
    });

    it('does not lock a sign-in with the password', async () => {
      const { world } = await lockedRun();
      const { privacy, session } = await world.run(null);
      session.next(true);
      await flush();
      expect([privacy.choices.appLock, await locked(privacy)]).toEqual([true, false]);
    });

    it('stays off outside the phone, and cannot be turned on there', async () => {
      const world = phoneWith();
      world.phone.runtime.isDevice = () => false;
      world.signIn(ALICE);
      const { privacy } = await world.run(true);
      expect(await firstValueFrom(privacy.pending)).toBe(false);
      expect(await privacy.setAppLock(true)).toBe('unavailable');
      expect(privacy.choices.appLock).toBe(false);
    });

    it('cannot be turned on without biometrics or a passcode', async () => {
      const world = phoneWith();
      world.phone.biometricsAvailable = false;
      world.signIn(ALICE);
      const { privacy } = await world.run(true);
      expect(await privacy.setAppLock(true)).toBe('unavailable');
      expect([privacy.choices.appLock, world.phone.privacyScreenEnabled]).toEqual([false, false]);
    });

    it.each([
      ['more than a minute', LOCK_AFTER_MS + 1, true],
      ['exactly a minute', LOCK_AFTER_MS, false],
      ['a few seconds', 5_000, false],
    ])('after %s in the background: locked %s', async (_case, away, expected) => {
      const { world, privacy } = await lockedRun();
      await privacy.unlock('r');
      world.phone.moveToBackground();
      world.advance(away);
      world.phone.moveToForeground();
      expect(await locked(privacy)).toBe(expected);
    });

    it('does not lock after a while in the background when the lock is off or nobody is signed in', async () => {
      const world = phoneWith();
      world.signIn(ALICE);
      const { privacy, session } = await world.run(true);
      const away = async () => {
        world.phone.moveToBackground();
        world.advance(LOCK_AFTER_MS + 1);
        world.phone.moveToForeground();
        return locked(privacy);
      };
      expect(await away()).toBe(false);
      await privacy.setAppLock(true);
      session.next(false);
      expect(await away()).toBe(false);
    });

    it('unlocks on confirmation; a cancel neither unlocks nor counts', async () => {
      const { world, privacy } = await lockedRun();
      world.phone.biometricOutcomes.push('cancelled', 'confirmed');
      expect(await privacy.unlock('Application verrouillée')).toBe('cancelled');
      expect(await locked(privacy)).toBe(true);
      expect(await privacy.unlock('Application verrouillée')).toBe('unlocked');
      expect(await locked(privacy)).toBe(false);
      expect(world.phone.callsOf('biometrics.authenticate')).toEqual([
        ['Application verrouillée'],
        ['Application verrouillée'],
      ]);
    });

    it('asks for the sign-out at the fifth failure in a row, counting across restarts', async () => {
      const { world, privacy } = await lockedRun();
      world.phone.biometricOutcomes.push('failed', 'failed', 'failed');
      const outcomes = [await privacy.unlock('r'), await privacy.unlock('r'), await privacy.unlock('r')];
      // The app is killed and started again: the failures so far still count.
      const restarted = await world.run(true);
      world.phone.biometricOutcomes.push('failed', 'failed');
      outcomes.push(await restarted.privacy.unlock('r'), await restarted.privacy.unlock('r'));
      expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed', 'signOut']);
    });

    it('starts counting again after a confirmation', async () => {
      const { world, privacy } = await lockedRun();
      world.phone.biometricOutcomes.push('failed', 'failed', 'failed', 'failed', 'confirmed');
      for (let i = 0; i < 5; i++) await privacy.unlock('r');
      world.phone.moveToBackground();
      world.advance(LOCK_AFTER_MS + 1);
      world.phone.moveToForeground();
      world.phone.biometricOutcomes.push('failed', 'failed', 'failed', 'failed');
      const outcomes = [];
      for (let i = 0; i < 4; i++) outcomes.push(await privacy.unlock('r'));
      expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed']);
    });

    it('asks for the sign-out when the device can no longer confirm anyone', async () => {
      const { world, privacy } = await lockedRun();
      world.phone.biometricsAvailable = false;
      expect(await privacy.unlock('r')).toBe('signOut');
    });

    it('runs one confirmation at a time', async () => {
      const { world, privacy } = await lockedRun();
      const both = await Promise.all([privacy.unlock('r'), privacy.unlock('r')]);
      expect(both).toEqual(['unlocked', 'cancelled']);
      expect(world.phone.callsOf('biometrics.authenticate')).toHaveLength(1);
    });

    it('goes with the sign-out, the app switcher showing the app again', async () => {
      const { world, privacy, session } = await lockedRun();
      await privacy.clearUser(ALICE);
      session.next(false);
      expect([await locked(privacy), privacy.choices.appLock, world.phone.privacyScreenEnabled]).toEqual([
        false,
        false,
        false,
      ]);
      const next = await world.run(true);
      expect(await locked(next.privacy)).toBe(false);
    });
  });

  it('keeps the app covered on a phone until the session is known, and not at all with nothing stored', async () => {
    const world = phoneWith();
    world.signIn(ALICE);
    const stored = new PrivacyService(world.phone, { getCredentials: () => of(ALICE) });
    const session = new Subject<LoggedInState>();
    stored.follow(session);
    await flush();
    expect(await firstValueFrom(stored.pending)).toBe(true);
    session.next(true);
    await flush();
    expect(await firstValueFrom(stored.pending)).toBe(false);

    // Nothing stored: the signed-out state is never published, as it does not change.
    const empty = new PrivacyService(world.phone, { getCredentials: () => of(null) });
    empty.follow(NEVER);
    await flush();
    expect(await firstValueFrom(empty.pending)).toBe(false);
  });

  it('does not lock a sign-in with the password after a start with nothing stored', async () => {
    const world = phoneWith();
    world.signIn(ALICE);
    await (await world.run(true)).privacy.setAppLock(true);
    let stored: Credentials | null = null;
    const privacy = new PrivacyService(world.phone, { getCredentials: () => of(stored) });
    const session = new Subject<LoggedInState>();
    privacy.follow(session);
    await flush();
    stored = ALICE;
    session.next(true);
    await flush();
    expect([privacy.choices.appLock, await locked(privacy)]).toEqual([true, false]);
  });
});
