import type { Page } from 'playwright-core';

/** What a drawn chart holds, read from its chart instance. */
export interface ChartState {
  series: Array<{ name?: string; type: string; data: unknown[] }>;
  times: string[];
  legendSelected: Record<string, boolean>;
}

/**
 * The state of the chart inside the element `selector`. The built page keeps no debug hooks, so the
 * chart is found through the component tree that Vue keeps on the mount element.
 */
export function chartState(page: Page, selector: string): Promise<ChartState | null> {
  return page.evaluate((sel) => {
    interface Chart {
      getDom(): HTMLElement;
      getOption(): Record<string, unknown>;
    }
    interface VNodeLike {
      component?: { exposed?: { chart?: { value?: Chart } } | null; subTree?: VNodeLike } | null;
      children?: unknown;
      suspense?: { activeBranch?: VNodeLike } | null;
    }
    const box = document.querySelector(sel);
    const root = (document.querySelector('#app') as unknown as { _vnode?: VNodeLike } | null)?._vnode;
    if (!box || !root) return null;
    let found: Chart | undefined;
    const walk = (vnode: VNodeLike | undefined | null): void => {
      if (!vnode || found) return;
      const chart = vnode.component?.exposed?.chart?.value;
      if (chart && box.contains(chart.getDom())) {
        found = chart;
        return;
      }
      if (vnode.component) walk(vnode.component.subTree);
      if (Array.isArray(vnode.children))
        for (const child of vnode.children) if (child && typeof child === 'object') walk(child as VNodeLike);
      if (vnode.suspense) walk(vnode.suspense.activeBranch);
    };
    walk(root);
    if (!found) return null;
    const option = found.getOption() as {
      series?: Array<{ name?: string; type: string; data: unknown[] }>;
      xAxis?: Array<{ data?: string[] }>;
      legend?: Array<{ selected?: Record<string, boolean> }>;
    };
    // a typed array holds its points as flat (place, value) pairs
    const points = (data: unknown): unknown[] => {
      if (!(data instanceof Float64Array)) return data as unknown[];
      return Array.from({ length: data.length / 2 }, (_, i) => [data[2 * i], data[2 * i + 1]]);
    };
    const series = (option.series ?? []).map((s) => ({ name: s.name, type: s.type, data: points(s.data) }));
    return {
      series,
      times: option.xAxis?.[0]?.data ?? [],
      legendSelected: option.legend?.[0]?.selected ?? {},
    };
  }, selector);
}
