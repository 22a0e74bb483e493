// Counts the module factories that run while a Metro bundle (plain JavaScript, production)
// starts: the bundle is evaluated in a Node context whose native side is a stub that answers
// every property and call, and each factory registered with Metro's `__d` is wrapped to count
// its first run. What runs later (the first render, events) is not counted.
import vm from 'vm';

function nativeStub(): unknown {
  const answer: unknown = new Proxy(function stub() {}, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === Symbol.iterator) return function* () {};
      if (key === 'then') return undefined; // not a promise
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'length') return 0;
      return answer;
    },
    apply: () => answer,
    construct: () => answer as object,
    has: () => true,
  });
  return answer;
}

export function countStartupFactories(bundleSource: string): { ran: number; defined: number } {
  const native = nativeStub();
  const silent = () => {};
  const context: Record<string, unknown> = {
    console: {
      log: silent,
      info: silent,
      warn: silent,
      error: silent,
      debug: silent,
      trace: silent,
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    nativeModuleProxy: native,
    __turboModuleProxy: () => native,
    nativeFabricUIManager: native,
    RN$Bridgeless: true,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativePerformanceNow: () => 0,
    nativeLoggingHook: silent,
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: silent },
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  vm.createContext(context);

  const ran = new Set<unknown>();
  let defined = 0;
  type Define = (factory: (...args: unknown[]) => unknown, id: unknown, ...rest: unknown[]) => void;
  let define: Define | undefined;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine: Define) {
      define = (factory, id, ...rest) => {
        defined++;
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            ran.add(id);
            return factory.apply(this, args);
          },
          id,
          ...rest,
        );
      };
    },
  });
  vm.runInContext(bundleSource, context, { filename: 'bundle.js' });
  return { ran: ran.size, defined };
}
