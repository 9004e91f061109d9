import { type Ref, ref, watch } from 'vue';

/** The chart's real-time flag of one view: off at first, and off again whenever the instrument disconnects. */
export function useRealTimeMeasure(connected: () => boolean): Ref<boolean> {
  const flag = ref(false);
  watch(connected, (isConnected) => {
    if (!isConnected) flag.value = false;
  });
  return flag;
}
