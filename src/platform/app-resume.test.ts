/*
 * Drives a simulated phone to and from the background and checks what the two resume streams emit.
 * Time is a plain variable read through the injected clock, so minutes pass without waiting. The
 * expectations follow directly on the moves, so they rely on the changes arriving synchronously.
 */
import { describe, expect, it } from 'vitest';
import { resumes, returnsAfterAbsence } from './app-resume';
import { SimulatedDevice } from './simulated-device';

const FIVE_MINUTES = 300_000;

describe('returns after an absence', () => {
  // The limit is exclusive: 300,001 ms away emits, 300,000 ms does not.
  it.each([
    ['more than five minutes', FIVE_MINUTES + 1, [FIVE_MINUTES + 1]],
    ['exactly five minutes', FIVE_MINUTES, []],
    ['a short while', 10_000, []],
  ])('after %s away', (_case, away, expected) => {
    const phone = new SimulatedDevice();
    let now = 1_000;
    const seen: number[] = [];
    returnsAfterAbsence(phone.appState, FIVE_MINUTES, () => now).subscribe((ms) => seen.push(ms));
    phone.moveToBackground();
    now += away;
    phone.moveToForeground();
    expect(seen).toEqual(expected);
  });

  it('measures each absence from its own start', () => {
    const phone = new SimulatedDevice();
    let now = 0;
    const seen: number[] = [];
    returnsAfterAbsence(phone.appState, FIVE_MINUTES, () => now).subscribe((ms) => seen.push(ms));
    phone.moveToBackground();
    now += 200_000;
    phone.moveToForeground();
    now += 200_000;
    phone.moveToBackground();
    now += 400_000;
    phone.moveToForeground();
    // The second absence runs from 400,000 to 800,000. Were the first start kept after the short
    // return, it would measure 800,000.
    expect(seen).toEqual([400_000]);
  });
});

describe('resumes', () => {
  it('emits on each return to the screen, however short the absence, and never on leaving it', () => {
    const phone = new SimulatedDevice();
    let count = 0;
    resumes(phone.appState).subscribe(() => count++);
    phone.moveToBackground();
    expect(count).toBe(0);
    phone.moveToForeground();
    phone.moveToBackground();
    phone.moveToForeground();
    expect(count).toBe(2);
  });
});
