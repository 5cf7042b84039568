/*
 * Runs the app lock and the privacy choices together on a simulated phone, with the clock and the
 * session moved by hand. phoneWith keeps what outlives a restart: the phone, its store, the
 * signed-in record and the time. Each call of run builds new services on these, so a second call
 * plays a restart. lockedRun uses this to turn the lock on in one run and hand back the next,
 * which starts locked. The tests then send background moves, biometric outcomes and session
 * changes, and read the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject, NEVER, Subject, firstValueFrom, of } from 'rxjs';
import { nextTask as flush } from '../core/test-support';
import { MemoryStore, SimulatedDevice } from '../platform/simulated-device';
import type { Credentials } from '../session/auth-storage';
import type { LoggedInState } from '../session/auth.service';
import { AppLockService, LOCK_AFTER_MS } from './app-lock.service';
import { PrivacyService } from './privacy.service';

const ALICE: Credentials = { token: 't', shopId: 101, acId: 7, userId: 11 };

/** A phone, its store and the signed-in record, shared by the services of several runs. */
function phoneWith(store = new MemoryStore()) {
  // Read each time getCredentials is called, so signIn also affects services that are already
  // built.
  let signedIn: Credentials | null = null;
  // Time stands still until advance moves it, so an absence lasts exactly the milliseconds given.
  let now = 1_000_000;
  const phone = new SimulatedDevice({ store });
  return {
    phone,
    store,
    // Changes only the stored record. The session is separate: a test sets it through the argument
    // of run or with session.next.
    signIn: (c: Credentials | null) => (signedIn = c),
    advance: (ms: number) => (now += ms),
    /** One run of the app: new services, wired as the app wires them, following a session that starts in `first`. */
    async run(first: LoggedInState) {
      // Starting at true plays a start with a stored session. Starting at null and sending true
      // later plays a sign-in with the password.
      const session = new BehaviorSubject<LoggedInState>(first);
      const privacy = new PrivacyService(phone, { getCredentials: () => of(signedIn) });
      // Built before the session is followed, as the lock must also cover the time before the
      // choices are known. The flush below lets the choices be read.
      const lock = new AppLockService(phone, privacy, () => now);
      privacy.followSession(session);
      await flush();
      return { privacy, lock, session };
    },
  };
}

/**
 * The state is held in a BehaviorSubject, so this resolves with the present value and does not
 * wait for a change.
 */
const locked = (lock: AppLockService) => firstValueFrom(lock.locked);

describe('AppLockService', () => {
  // Turning the lock on does not lock the run in progress, so a second run is needed. The returned
  // services are those of the second run.
  async function lockedRun(world = phoneWith()) {
    world.signIn(ALICE);
    const setup = await world.run(true);
    expect(await setup.lock.setAppLock(true)).toBe('done');
    return { world, ...(await world.run(true)) };
  }

  it('locks a run that starts signed in with the lock on, and hides the app switcher', async () => {
    const { world, lock } = await lockedRun();
    expect(await locked(lock)).toBe(true);
    expect(await firstValueFrom(lock.pending)).toBe(false);
    expect(world.phone.privacyScreenEnabled).toBe(true);
  });

  it('locks that start all the same when it is made after the choices were read', async () => {
    const world = phoneWith();
    world.signIn(ALICE);
    await (await world.run(true)).lock.setAppLock(true);
    const privacy = new PrivacyService(world.phone, { getCredentials: () => of(ALICE) });
    privacy.followSession(of(true));
    await flush();
    // Made after the session's choices arrived, so it depends on the session stream handing over
    // its latest state. Without that, pending would stay true and the start would not lock.
    const lock = new AppLockService(world.phone, privacy);
    expect([await locked(lock), await firstValueFrom(lock.pending)]).toEqual([true, false]);
  });

  it('does not lock a sign-in with the password', async () => {
    const { world } = await lockedRun();
    // The true comes after the start, so the session is not marked atStart: the choice is read as
    // on, yet the lock stays open.
    const { privacy, lock, session } = await world.run(null);
    session.next(true);
    await flush();
    expect([privacy.choices.appLock, await locked(lock)]).toEqual([true, false]);
  });

  it('stays off outside the phone, and cannot be turned on there', async () => {
    const world = phoneWith();
    // Replaced before run, because the lock's constructor takes the first value of pending from
    // isDevice().
    world.phone.runtime.isDevice = () => false;
    world.signIn(ALICE);
    const { privacy, lock } = await world.run(true);
    expect(await firstValueFrom(lock.pending)).toBe(false);
    expect(await lock.setAppLock(true)).toBe('unavailable');
    expect(privacy.choices.appLock).toBe(false);
  });

  it('cannot be turned on without biometrics or a passcode', async () => {
    const world = phoneWith();
    world.phone.biometricsAvailable = false;
    world.signIn(ALICE);
    const { privacy, lock } = await world.run(true);
    expect(await lock.setAppLock(true)).toBe('unavailable');
    // setAppLock returns before it stores the choice or touches the app switcher, so neither has
    // changed.
    expect([privacy.choices.appLock, world.phone.privacyScreenEnabled]).toEqual([false, false]);
  });

  // The limit itself does not lock: 60,000 ms away leaves the app open, 60,001 ms locks it.
  it.each([
    ['more than a minute', LOCK_AFTER_MS + 1, true],
    ['exactly a minute', LOCK_AFTER_MS, false],
    ['a few seconds', 5_000, false],
  ])('after %s in the background: locked %s', async (_case, away, expected) => {
    const { world, lock } = await lockedRun();
    // Opens the lock that the start put on. Otherwise the app would be locked whatever the
    // absence, and the short cases could not be told from the long one.
    await lock.unlock('r');
    world.phone.moveToBackground();
    world.advance(away);
    world.phone.moveToForeground();
    expect(await locked(lock)).toBe(expected);
  });

  it('does not lock after a while in the background when the lock is off or nobody is signed in', async () => {
    const world = phoneWith();
    world.signIn(ALICE);
    const { lock, session } = await world.run(true);
    const away = async () => {
      world.phone.moveToBackground();
      world.advance(LOCK_AFTER_MS + 1);
      world.phone.moveToForeground();
      return locked(lock);
    };
    expect(await away()).toBe(false);
    await lock.setAppLock(true);
    // The lock is on by now, so only the end of the session keeps the app open: the lock stops
    // watching for returns once nobody is signed in.
    session.next(false);
    expect(await away()).toBe(false);
  });

  it('unlocks on confirmation; a cancel neither unlocks nor counts', async () => {
    const { world, lock } = await lockedRun();
    // Outcomes are used in order, one per prompt. The cancel returns before anything is stored, so
    // the failure count stays as it was.
    world.phone.biometricOutcomes.push('cancelled', 'confirmed');
    expect(await lock.unlock('Application verrouillée')).toBe('cancelled');
    expect(await locked(lock)).toBe(true);
    expect(await lock.unlock('Application verrouillée')).toBe('unlocked');
    expect(await locked(lock)).toBe(false);
    expect(world.phone.callsOf('biometrics.authenticate')).toEqual([
      ['Application verrouillée'],
      ['Application verrouillée'],
    ]);
  });

  it('asks for the sign-out at the fifth failure in a row, counting across restarts', async () => {
    const { world, lock } = await lockedRun();
    world.phone.biometricOutcomes.push('failed', 'failed', 'failed');
    const outcomes = [await lock.unlock('r'), await lock.unlock('r'), await lock.unlock('r')];
    // The app is killed and started again: the failures so far still count.
    const restarted = await world.run(true);
    // The new run reads a stored count of 3. The next failure makes it 4 and gives 'failed', and
    // the one after makes it 5 and gives 'signOut'.
    world.phone.biometricOutcomes.push('failed', 'failed');
    outcomes.push(await restarted.lock.unlock('r'), await restarted.lock.unlock('r'));
    expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed', 'signOut']);
  });

  it('starts counting again after a confirmation', async () => {
    const { world, lock } = await lockedRun();
    // Four failures bring the count to 4, then the confirmation stores 0. Without that reset, the
    // first failure after the return would be the fifth and ask for the sign-out.
    world.phone.biometricOutcomes.push('failed', 'failed', 'failed', 'failed', 'confirmed');
    for (let i = 0; i < 5; i++) await lock.unlock('r');
    // The app has to lock again first, since unlock() on an open app answers 'unlocked' without a
    // prompt and would use up no outcome.
    world.phone.moveToBackground();
    world.advance(LOCK_AFTER_MS + 1);
    world.phone.moveToForeground();
    world.phone.biometricOutcomes.push('failed', 'failed', 'failed', 'failed');
    const outcomes = [];
    for (let i = 0; i < 4; i++) outcomes.push(await lock.unlock('r'));
    expect(outcomes).toEqual(['failed', 'failed', 'failed', 'failed']);
  });

  it('asks for the sign-out when the device can no longer confirm anyone', async () => {
    const { world, lock } = await lockedRun();
    // No failures are needed here: with nothing left to confirm the user, waiting for five would
    // leave them stuck behind the lock.
    world.phone.biometricsAvailable = false;
    expect(await lock.unlock('r')).toBe('signOut');
  });

  it('runs one confirmation at a time', async () => {
    const { world, lock } = await lockedRun();
    // The first call sets its unlocking flag before it awaits anything, so the second finds it set
    // while the app is still locked and answers 'cancelled' without a prompt.
    const both = await Promise.all([lock.unlock('r'), lock.unlock('r')]);
    expect(both).toEqual(['unlocked', 'cancelled']);
    expect(world.phone.callsOf('biometrics.authenticate')).toHaveLength(1);
  });

  it('goes with the sign-out, the app switcher showing the app again', async () => {
    const { world, privacy, lock, session } = await lockedRun();
    // The stored choices are cleared before the session ends, in that order, so nothing of the
    // lock is left for the next start.
    await privacy.clearUser(ALICE);
    session.next(false);
    expect([await locked(lock), privacy.choices.appLock, world.phone.privacyScreenEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    // The signed-in record is still there, so this start would lock if the choice had survived.
    const next = await world.run(true);
    expect(await locked(next.lock)).toBe(false);
  });

  it('keeps the app covered on a phone until the session is known, and not at all with nothing stored', async () => {
    const world = phoneWith();
    world.signIn(ALICE);
    // Wired by hand because run() follows a session that already has a value. A plain Subject
    // stays silent until the test sends one.
    const stored = new PrivacyService(world.phone, { getCredentials: () => of(ALICE) });
    const storedLock = new AppLockService(world.phone, stored);
    const session = new Subject<LoggedInState>();
    stored.followSession(session);
    await flush();
    // Credentials are stored but the session has said nothing yet, so a lock may still be due and
    // the cover stays.
    expect(await firstValueFrom(storedLock.pending)).toBe(true);
    session.next(true);
    await flush();
    expect(await firstValueFrom(storedLock.pending)).toBe(false);

    // Nothing stored: the signed-out state is never published, as it does not change.
    const empty = new PrivacyService(world.phone, { getCredentials: () => of(null) });
    const emptyLock = new AppLockService(world.phone, empty);
    // No session state ever comes, so pending can only end because no credentials are stored.
    // Waiting for the session would leave the app covered for good.
    empty.followSession(NEVER);
    await flush();
    expect(await firstValueFrom(emptyLock.pending)).toBe(false);
  });

  it('does not lock a sign-in with the password after a start with nothing stored', async () => {
    const world = phoneWith();
    world.signIn(ALICE);
    // An earlier run leaves the lock turned on in the store, so the sign-in below reads a choice
    // that is on.
    await (await world.run(true)).lock.setAppLock(true);
    let stored: Credentials | null = null;
    const privacy = new PrivacyService(world.phone, { getCredentials: () => of(stored) });
    const lock = new AppLockService(world.phone, privacy);
    const session = new Subject<LoggedInState>();
    privacy.followSession(session);
    // Lets the start settle as signed out while there are no credentials. Only then does the later
    // true count as a sign-in and not as the start.
    await flush();
    // Set before the session turns true, because the credentials tell whose choices to read.
    stored = ALICE;
    session.next(true);
    await flush();
    expect([privacy.choices.appLock, await locked(lock)]).toEqual([true, false]);
  });
});
