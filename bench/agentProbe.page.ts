// The in-page half of the page agent benchmark, injected before the page's own scripts. It
// times the agent from inside the page: the callbacks of every animation frame request and
// observer made after it is installed (the agent's; the benchmark's own waits use the saved
// originals), and console calls whose original does nothing.

export interface Probe {
  /** Runs the agent's script; gives its run time in ms. */
  install(script: string): number;
  /** Grows the page once and gives the agent's time on it (ms) and the reports it posted. */
  contentSizeChange(): Promise<{ busy: number; reports: number }>;
  /** Makes `calls` console calls; gives the time of all of them in ms. */
  consoleCalls(calls: number): number;
}

export function installProbe(): void {
  const posted: string[] = [];
  const nativeRaf = window.requestAnimationFrame.bind(window);
  let busy = 0;

  // A cheap stand-in for the app's bridge, so the agent's own work is what is timed.
  Object.assign(window, {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  });
  console.log = () => undefined;

  function timed<A extends unknown[]>(callback: (...args: A) => void) {
    return (...args: A): void => {
      const start = performance.now();
      try {
        callback(...args);
      } finally {
        busy += performance.now() - start;
      }
    };
  }

  window.requestAnimationFrame = (callback) => nativeRaf(timed(callback));
  const NativeMutationObserver = MutationObserver;
  const NativeResizeObserver = ResizeObserver;
  window.MutationObserver = class extends NativeMutationObserver {
    constructor(callback: MutationCallback) {
      super(timed(callback));
    }
  };
  window.ResizeObserver = class extends NativeResizeObserver {
    constructor(callback: ResizeObserverCallback) {
      super(timed(callback));
    }
  };

  const frames = (count: number) =>
    new Promise<void>((resolve) => {
      const step = (left: number) => (left === 0 ? resolve() : nativeRaf(() => step(left - 1)));
      step(count);
    });
  const reports = () => posted.filter((data) => data.includes('"contentSize"')).length;

  const probe: Probe = {
    install(script) {
      const start = performance.now();
      (0, eval)(script);
      return performance.now() - start;
    },
    async contentSizeChange() {
      await frames(3);
      busy = 0;
      const before = reports();
      const line = document.createElement('div');
      line.textContent = 'one more line';
      document.body.append(line);
      // The agent's frame, then the one its resize observer asks for.
      await frames(3);
      return { busy, reports: reports() - before };
    },
    consoleCalls(calls) {
      const start = performance.now();
      for (let i = 0; i < calls; i++) console.log('item', i, { index: i, tags: ['a', 'b'] });
      return performance.now() - start;
    },
  };
  Object.assign(window, { benchProbe: probe });
}
