/*
 * Checks when a watch reports a fetch as refused by the page's policy. A bare EventTarget takes
 * the document's place and timers are collected in an array, so each test fires events and
 * timeouts by hand and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { browserFetchRefusals, REFUSAL_EVENT_WAIT_MS } from './webFetchRefusals';

function violation(directive: string): Event {
  // Carries effectiveDirective, the one field the listener reads.
  return Object.assign(new Event('securitypolicyviolation'), { effectiveDirective: directive });
}

function setup() {
  const target = new EventTarget();
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const refusals = browserFetchRefusals(target, (fn, ms) => timers.push({ fn, ms }));
  return { target, timers, watch: refusals.watch('https://dl.test/a.apk') };
}

describe('browserFetchRefusals', () => {
  it('a connect-src refusal heard while the fetch ran counts', async () => {
    const t = setup();
    t.target.dispatchEvent(violation('connect-src'));
    expect(await t.watch.refused()).toBe(true);
  });

  it('waits a moment for the event that follows the rejection, and no longer', async () => {
    const late = setup();
    // Not awaited yet: the event has to arrive while the answer is pending, and it settles it
    // without the timer being run.
    const answer = late.watch.refused();
    late.target.dispatchEvent(violation('connect-src'));
    expect(await answer).toBe(true);

    const none = setup();
    const silent = none.watch.refused();
    expect(none.timers.map((x) => x.ms)).toEqual([REFUSAL_EVENT_WAIT_MS]);
    none.timers[0].fn();
    expect(await silent).toBe(false);
  });

  it('ignores refusals of other kinds and anything after it stopped', async () => {
    const t = setup();
    t.target.dispatchEvent(violation('img-src'));
    t.watch.stop();
    t.target.dispatchEvent(violation('connect-src'));
    const answer = t.watch.refused();
    // The answer is still pending here, as img-src was filtered out and the later event found no
    // listener; the timer settles it as false.
    t.timers[0].fn();
    expect(await answer).toBe(false);
  });
});
