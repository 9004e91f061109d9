// Whether a view is on screen: its own panel and every panel around it shown, its kept-alive page active
// and the window visible. Charts draw only while it is, and catch up once when they are shown again.
import {
  type InjectionKey,
  type Ref,
  computed,
  getCurrentInstance,
  inject,
  onActivated,
  onDeactivated,
  provide,
  readonly,
  shallowRef,
  watch,
} from 'vue';

const SHOWN_KEY: InjectionKey<Readonly<Ref<boolean>>> = Symbol('viewShown');

let windowVisible: Ref<boolean> | undefined;

/** The window's visibility, followed by one listener for the whole page. */
export function windowShown(): Readonly<Ref<boolean>> {
  if (!windowVisible) {
    const visible = shallowRef(typeof document === 'undefined' || document.visibilityState !== 'hidden');
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => (visible.value = document.visibilityState !== 'hidden'));
    }
    windowVisible = visible;
  }
  return readonly(windowVisible);
}

/** Whether the calling component is on screen; inside a kept-alive page or tab it follows that page's activation. */
export function useViewShown(): Readonly<Ref<boolean>> {
  const around = inject(SHOWN_KEY, undefined);
  const active = shallowRef(true);
  if (getCurrentInstance()) {
    onActivated(() => (active.value = true));
    onDeactivated(() => (active.value = false));
  }
  const visible = windowShown();
  return computed(() => active.value && visible.value && (around?.value ?? true));
}

/** Tells the views below whether this panel is shown (and on screen itself). */
export function provideViewShown(own: () => boolean): Readonly<Ref<boolean>> {
  const shown = useViewShown();
  const combined = computed(() => own() && shown.value);
  provide(SHOWN_KEY, combined);
  return combined;
}

/**
 * Draws at once while the view is shown; while it is hidden, only notes that a drawing is due and makes it
 * once when the view is shown again.
 */
export function useShownDrawing(draw: () => void): { request: () => void; shown: Readonly<Ref<boolean>> } {
  const shown = useViewShown();
  let due = false;
  function request(): void {
    if (shown.value) {
      due = false;
      draw();
    } else {
      due = true;
    }
  }
  watch(shown, (now) => {
    if (now && due) request();
  });
  return { request, shown };
}
