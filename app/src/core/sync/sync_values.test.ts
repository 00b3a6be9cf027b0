/*
 * Checks which engine calls follow from session and connectivity changes, using a fake engine that
 * writes each call into a list. Both states are shared module values, so a test sets its starting
 * state before installing the listeners. Kicks arrive late, because the user id is read through a
 * promise, so the tests settle before comparing the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authValue, currentUserIdValue, type AuthState } from '../auth/auth_query';
import { connectivityValue } from '../network/connectivity_value';
import type { SyncEngine } from './sync_engine';
import { installSyncListeners } from './sync_values';

// The engine's wiring to the session and the connectivity state, with a recording engine.

function recordingEngine() {
  const calls: string[] = [];
  const engine = {
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    // Records the user id too, so an expected entry also proves who the drain was for.
    kick: async (userId: string | null | undefined) => {
      calls.push(`kick:${userId}`);
    },
  };
  return { calls, engine: engine as unknown as SyncEngine };
}

/**
 * Outlasts the zero-delay timer used at installation and the promise steps before a kick.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
let uninstall: (() => void) | null = null;

beforeEach(() => {
  vi.spyOn(currentUserIdValue, 'read').mockResolvedValue('user-a');
  authValue.overrideNotifier({} as never);
});
// Listeners left subscribed would keep reacting to the shared values in later tests.
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.restoreAllMocks();
});

function setAuth(state: AuthState) {
  authValue.set(state);
}

describe('installSyncListeners', () => {
  it.each<[AuthState, string[]]>([
    ['authenticated', ['resume', 'kick:user-a']],
    ['unauthenticated', ['pause']],
    ['initial', ['pause']],
  ])('on creation while %s: %j', async (state, expected) => {
    // Set before installing, so the calls come from the check made at installation and not from a
    // change event.
    setAuth(state);
    const { calls, engine } = recordingEngine();
    uninstall = installSyncListeners(engine);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('pauses on sign-out and resumes with a kick on sign-in', async () => {
    setAuth('unauthenticated');
    const { calls, engine } = recordingEngine();
    uninstall = installSyncListeners(engine);
    setAuth('authenticated');
    await settle();
    setAuth('unauthenticated');
    await settle();
    expect(calls).toEqual(['pause', 'resume', 'kick:user-a', 'pause']);
  });

  it('kicks only when the connection goes from offline to online', async () => {
    setAuth('unauthenticated');
    connectivityValue.set(null);
    const { calls, engine } = recordingEngine();
    uninstall = installSyncListeners(engine);
    // Drops the pause recorded at installation, leaving only what the connectivity changes cause.
    calls.length = 0;
    // Starting from null, only the third step goes from offline to online: the first has no
    // offline before it and the last repeats online.
    for (const state of ['online', 'offline', 'online', 'online'] as const) {
      connectivityValue.set(state);
      await settle();
    }
    expect(calls).toEqual(['kick:user-a']);
  });

  it('stops listening once uninstalled', async () => {
    setAuth('unauthenticated');
    // Starting offline makes the later switch to online one that would kick if the listener were
    // still attached.
    connectivityValue.set('offline');
    const { calls, engine } = recordingEngine();
    installSyncListeners(engine)();
    calls.length = 0;
    setAuth('authenticated');
    connectivityValue.set('online');
    await settle();
    expect(calls).toEqual([]);
  });
});
