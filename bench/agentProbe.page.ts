// The in-page half of the page agent benchmark, injected before the page's own scripts. It
// times the agent from inside the page: the callbacks of every animation frame request, timer
// and observer made after it is installed (the agent's; the benchmark's own waits use the saved
// originals), console calls whose original does nothing, and the agent's JSON.stringify, which
// it takes at install.

export interface Probe {
  /** Runs the agent's script; gives its run time in ms. */
  install(script: string): number;
  /** Grows the page once and gives the agent's time on it (ms) and the reports it posted. */
  contentSizeChange(): Promise<{ busy: number; reports: number }>;
  /** Makes `calls` console calls; gives the time of all of them in ms. */
  consoleCalls(calls: number): number;
  /**
   * Makes `calls` console calls and waits for their batch to go; gives the agent's time on them
   * in ms, by part: formatting the arguments into the line (up to its JSON text), the line's
   * JSON text, queueing it (the rest of the call), and sending the batch (the timer's flush).
   */
  consoleBreakdown(
    calls: number,
  ): Promise<{ formatting: number; json: number; queueing: number; batch: number }>;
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
  const nativeSetTimeout = window.setTimeout.bind(window);
  let timerBusy = 0;
  window.setTimeout = ((callback: () => void, ms?: number) =>
    nativeSetTimeout(() => {
      const start = performance.now();
      try {
        callback();
      } finally {
        timerBusy += performance.now() - start;
      }
    }, ms)) as typeof window.setTimeout;
  // The agent quotes each line with JSON.stringify of a string: its start and end are the
  // boundaries between formatting, the JSON text and queueing.
  const nativeStringify = JSON.stringify;
  let quoteStart = 0;
  let quoteEnd = 0;
  JSON.stringify = function (this: JSON, ...args: Parameters<typeof JSON.stringify>) {
    if (typeof args[0] !== 'string') return nativeStringify.apply(this, args);
    quoteStart = performance.now();
    try {
      return nativeStringify.apply(this, args);
    } finally {
      quoteEnd = performance.now();
    }
  } as typeof JSON.stringify;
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
    async consoleBreakdown(calls) {
      // Whatever an earlier call queued goes first.
      await new Promise((resolve) => nativeSetTimeout(resolve, 50));
      let formatting = 0;
      let json = 0;
      let queueing = 0;
      for (let i = 0; i < calls; i++) {
        const start = performance.now();
        console.log('lesson ready', i, { id: i, tags: ['a', 'b'] });
        const end = performance.now();
        formatting += quoteStart - start;
        json += quoteEnd - quoteStart;
        queueing += end - quoteEnd;
      }
      timerBusy = 0;
      await new Promise((resolve) => nativeSetTimeout(resolve, 50));
      return { formatting, json, queueing, batch: timerBusy };
    },
    consoleCalls(calls) {
      const start = performance.now();
      for (let i = 0; i < calls; i++) console.log('item', i, { index: i, tags: ['a', 'b'] });
      return performance.now() - start;
    },
  };
  Object.assign(window, { benchProbe: probe });
}
