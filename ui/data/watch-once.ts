import { watch, type WatchOptions, type WatchSource, type WatchStopHandle } from 'vue';

/** Watches a value and calls the callback on its first change only; answers the function that ends the watch. */
export function watchOnce<T>(
  source: WatchSource<T>,
  callback: (value: T, oldValue: T | undefined) => void,
  options?: WatchOptions,
): WatchStopHandle {
  let fired = false;
  const stop = watch(
    source,
    (value, oldValue) => {
      if (fired) return;
      fired = true;
      callback(value, oldValue);
    },
    options,
  );
  return stop;
}
