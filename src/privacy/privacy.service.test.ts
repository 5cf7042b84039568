/*
 * Checks how PrivacyService keeps, restores and drops a user's choices, with a simulated phone in
 * place of a real one. A test sets the signed-in record, starts a run, then looks both at the
 * service's choices in memory and at the raw entries in the store. Runs made from one phone share
 * its store and credentials, so a second run acts as a restart. The record must be set before a
 * run starts, because the service reads it while following the session.
 */
import { describe, expect, it } from 'vitest';
import { nextTask as flush } from '../core/test-support';
import { BehaviorSubject, of } from 'rxjs';
import { MemoryStore, SimulatedDevice } from '../platform/simulated-device';
import type { Credentials } from '../session/auth-storage';
import type { LoggedInState } from '../session/auth.service';
import { PrivacyService, privacyKey } from './privacy.service';

const ALICE: Credentials = { token: 't', shopId: 101, acId: 7, userId: 11 };
const BOB: Credentials = { token: 't', shopId: 201, acId: 8, userId: 12 };
/**
 * A null userId falls back to the account, so this record is keyed by acId 7, while ALICE, with
 * the same acId, is keyed by userId 11.
 */
const ADMIN: Credentials = { token: 't', shopId: 101, acId: 7, userId: null };

/** A phone, its store and the signed-in record, shared by the services of several runs. */
function phoneWith(store = new MemoryStore()) {
  let signedIn: Credentials | null = null;
  const phone = new SimulatedDevice({ store });
  return {
    phone,
    store,
    signIn: (c: Credentials | null) => (signedIn = c),
    /** One run of the app: a new service following a session that starts in `first`. */
    async run(first: LoggedInState) {
      const session = new BehaviorSubject<LoggedInState>(first);
      const privacy = new PrivacyService(phone, { getCredentials: () => of(signedIn) });
      privacy.followSession(session);
      // Credentials and choices are read asynchronously. Until they arrive the service has no
      // owner key, and a setter would change memory without storing anything.
      await flush();
      return { privacy, session };
    },
  };
}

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

      // The key comes from the record passed in, so ALICE's entry goes although the credentials
      // now answer with BOB.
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
      // Only a strict true counts as on, so 'yes' and 1 both read as false.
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

    it('drops the choices being read when the user signs out meanwhile', async () => {
      const world = phoneWith();
      world.store.data.set(privacyKey(ALICE)!, JSON.stringify({ hideAmounts: true, appLock: false, failedUnlocks: 0 }));
      world.signIn(ALICE);
      // Held before the run starts, so that the read is still waiting on the store when the
      // sign-out arrives.
      world.store.holdReady();
      const { privacy, session } = await world.run(true);
      // The sign-out switches away from the pending read, so the stored true is ignored when the
      // store opens.
      session.next(false);
      world.store.open();
      await flush();
      expect(privacy.choices.hideAmounts).toBe(false);
    });
  });
});
