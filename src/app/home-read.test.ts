/*
 * Checks the hand-over between `sendHomeRead` and `takeHomeRead` against a fake session, a fake
 * API and the test platform's clock. Changing the token stands for a change of session, and the
 * log of sent tokens shows which calls really made a request.
 */
import { describe, expect, it } from 'vitest';
import type { KordavelApi } from '../api/catalogue';
import type { DashboardStats } from '../api/records';
import { Registry } from '../core/registry';
import { createTestPlatform } from '../platform/testing';
import type { AuthController } from '../state/auth';
import { authControllerEntry, kordavelApiEntry } from '../state/session-entries';
import { sendHomeRead, takeHomeRead } from './home-read';

function phone() {
  // One mutable object is both the registry's auth controller and the token source of the fake
  // API, so assigning `session.token` changes what both see.
  const session = { token: 'first' as string | null };
  const sent: string[] = [];
  const platform = createTestPlatform();
  const registry = new Registry(platform, [
    [authControllerEntry, session as unknown as AuthController],
    [
      kordavelApiEntry,
      {
        dashboard: async () => {
          sent.push(session.token ?? '');
          // The figure is the number of requests so far, so a result tells which request it came
          // from.
          return { totalAssets: sent.length } as DashboardStats;
        },
      } as unknown as KordavelApi,
    ],
  ]);
  return { registry, session, sent, clock: platform.clock };
}

describe('the home screen figures asked for ahead', () => {
  it('go out once a session, are taken over once, and a new session asks anew', async () => {
    const { registry, session, sent } = phone();
    sendHomeRead(registry);
    sendHomeRead(registry); // every redraw of the shell asks again
    expect(sent).toEqual(['first']);
    expect(await takeHomeRead(registry)).toEqual({ totalAssets: 1 });
    expect(takeHomeRead(registry)).toBeUndefined(); // a refresh reads afresh
    // Taking the figures over keeps the session's mark, so this sends nothing.
    sendHomeRead(registry);
    expect(sent).toEqual(['first']);

    session.token = 'second';
    sendHomeRead(registry);
    expect(sent).toEqual(['first', 'second']);
    expect(await takeHomeRead(registry)).toEqual({ totalAssets: 2 });
  });

  it('are never handed to another session, nor sent while signed out, nor taken once old', async () => {
    const { registry, session, sent, clock } = phone();
    sendHomeRead(registry);
    session.token = 'second';
    // The waiting request belongs to 'first', so the token comparison refuses it.
    expect(takeHomeRead(registry)).toBeUndefined();

    session.token = null;
    sendHomeRead(registry);
    expect(takeHomeRead(registry)).toBeUndefined();
    expect(sent).toEqual(['first']);

    session.token = 'third';
    sendHomeRead(registry);
    // One millisecond past the 10000 ms limit, which itself would still be accepted.
    await clock.advance(10_001);
    expect(takeHomeRead(registry)).toBeUndefined();
    expect(sent).toEqual(['first', 'third']);
  });
});
