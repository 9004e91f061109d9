/*
 * Runs `runBoot` against a fake application that records which steps were installed and whether it
 * was mounted. `plan` wires the application, the steps and a log list together, so each test can
 * look at all three after the run.
 */
import { describe, expect, it } from 'vitest';
import { runBoot, type BootStep } from './boot-runner';

interface FakeApp {
  installed: string[];
  mounted: boolean;
}

function step(name: string, behaviour: 'ok' | 'throws' | 'rejects' = 'ok'): BootStep<FakeApp> {
  return {
    name,
    run(app) {
      // Fails before any promise exists, while the next line fails through a returned one; the
      // runner has to treat both alike.
      if (behaviour === 'throws') throw new Error(`${name} broke`);
      if (behaviour === 'rejects') return Promise.reject(new Error(`${name} broke later`));
      app.installed.push(name);
      return undefined;
    },
  };
}

function plan(steps: BootStep<FakeApp>[]) {
  const app: FakeApp = { installed: [], mounted: false };
  const logged: Array<[string, unknown]> = [];
  return {
    app,
    logged,
    run: () => runBoot({ context: app, steps, mount: (a) => (a.mounted = true), logError: (m, e) => logged.push([m, e]) }),
  };
}

describe('boot runner', () => {
  it('runs the steps in order and then mounts', async () => {
    const p = plan([step('messages'), step('grid'), step('charts')]);
    expect(await p.run()).toEqual({ kind: 'mounted' });
    expect(p.app.installed).toEqual(['messages', 'grid', 'charts']);
    expect(p.app.mounted).toBe(true);
    expect(p.logged).toEqual([]);
  });

  it.each(['throws', 'rejects'] as const)('a step that %s leaves the app unmounted and logs its error', async (how) => {
    const p = plan([step('messages'), step('grid', how), step('charts')]);
    const outcome = await p.run();
    expect(outcome.kind).toBe('failed');
    // The check on `kind` narrows the outcome, as only a failed one has a `step`.
    expect(outcome.kind === 'failed' && outcome.step).toBe('grid');
    expect(p.app.mounted).toBe(false);
    // The failing step records nothing, and the absence of "charts" shows that later steps did not
    // run.
    expect(p.app.installed).toEqual(['messages']);
    expect(p.logged).toHaveLength(1);
    expect(p.logged[0][0]).toContain('grid');
    expect((p.logged[0][1] as Error).message).toMatch(/grid broke/);
  });
});
