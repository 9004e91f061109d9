/*
 * Checks that the real-time flag starts off, survives while connected and drops on disconnect,
 * with the composable run inside its own effect scope.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useRealTimeMeasure } from './real-time-measure';

describe('real-time flag of the instrument tabs', () => {
  it('turns off when the instrument disconnects, and stays as set while it is connected', async () => {
    const connected = ref(true);
    const scope = effectScope();
    const flag = scope.run(() => useRealTimeMeasure(() => connected.value))!;
    expect(flag.value).toBe(false);
    flag.value = true;
    connected.value = true;
    await nextTick();
    expect(flag.value).toBe(true);
    connected.value = false;
    // The watcher uses Vue's default flush, so the flag drops only after this tick.
    await nextTick();
    expect(flag.value).toBe(false);
    scope.stop();
  });
});
