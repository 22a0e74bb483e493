// Runs a Metro bundle (plain JavaScript, production) through its start-up in a Node context
// whose native side is a stub that answers every property and call, as far as the first render
// that React commits: the bundle is evaluated, the host's call of `AppRegistry.runApplication`
// is made, and the timers run until the renderer completes its first root. Each factory
// registered with Metro's `__d` is wrapped to count its first run. Where start-up waits for a
// native answer (a promise that the stub never settles), it waits for good: what runs after
// that is not counted.
//
// The stand-in gives what React Native's and Expo's native sides install before a bundle runs:
// the callable-module registry of the bridgeless runtime (`RN$registerCallableModule`), the
// Fabric UI manager, the turbo-module proxy, Expo's native-modules object (`expo`), and
// `TextEncoder`. Without one of them start-up stops at a TypeError that the bundle's own error
// handler swallows, and the count stops there too. Three native modules need real answers:
// microtasks must run, the feature flags must be off as in a release build by default (a stub's
// answer would turn each on), and reported exceptions are collected.
import { performance } from 'perf_hooks';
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

export interface StartupRun {
  /** Factories run through the first commit. */
  readonly ran: number;
  /** Factories the bundle defines. */
  readonly defined: number;
  /** Evaluation through the first commit, in ms (compilation of the bundle included). */
  readonly ms: number;
  /** Whether the renderer committed a first root; false means start-up stopped early. */
  readonly committed: boolean;
  /** Errors the bundle reported to its console while starting. */
  readonly errors: readonly string[];
}

const COMMIT_TIME_LIMIT_MS = 5000;

export async function runStartup(bundleSource: string): Promise<StartupRun> {
  const native = nativeStub();
  const silent = () => {};
  const errors: string[] = [];
  const callables = new Map<string, () => unknown>();
  let committedAt: number | null = null;

  // The Fabric UI manager: a stub, except that completing a root marks the first commit.
  const fabric = new Proxy(
    {},
    {
      get(_target, key) {
        if (key === 'completeRoot') {
          return () => {
            committedAt ??= performance.now();
          };
        }
        return (native as Record<PropertyKey, unknown>)[key];
      },
      has: () => true,
    },
  );

  // React Native's feature flags as a release build has them by default: every flag a
  // stub answered would be on.
  const featureFlags = new Proxy({}, { get: () => () => false });

  const context: Record<string, unknown> = {
    console: {
      log: silent,
      info: silent,
      warn: silent,
      error: (...args: unknown[]) => errors.push(args.map(String).join(' ')),
      debug: silent,
      trace: silent,
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    performance,
    nativeModuleProxy: native,
    // Errors that React Native hands to its native exceptions manager come back as errors here.
    __turboModuleProxy: (name: string) => {
      if (name === 'NativeReactNativeFeatureFlagsCxx') return featureFlags;
      // React Native queues its microtasks through this one when the native side offers it.
      if (name === 'NativeMicrotasksCxx') return { queueMicrotask };
      return name === 'ExceptionsManager'
        ? new Proxy(
            {
              reportException: (data: { message?: string }) => errors.push(String(data.message)),
            },
            { get: (target, key) => (target as Record<PropertyKey, unknown>)[key] ?? native },
          )
        : native;
    },
    nativeFabricUIManager: fabric,
    expo: native,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      callables.set(name, factory);
    },
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativePerformanceNow: () => performance.now(),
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

  const start = performance.now();
  vm.runInContext(bundleSource, context, { filename: 'bundle.js' });
  const appRegistry = callables.get('AppRegistry')?.() as
    { runApplication(appKey: string, parameters: object): void } | undefined;
  if (appRegistry === undefined) {
    throw new Error(`the bundle registered no AppRegistry; it reported: ${errors.join('\n')}`);
  }
  // What the bundle's error handler would report to the native side.
  (
    context.ErrorUtils as { setGlobalHandler(handler: (error: unknown) => void): void } | undefined
  )?.setGlobalHandler((error) => errors.push(String((error as Error)?.stack ?? error)));
  appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  const deadline = start + COMMIT_TIME_LIMIT_MS;
  while (committedAt === null && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return {
    ran: ran.size,
    defined,
    ms: (committedAt ?? performance.now()) - start,
    committed: committedAt !== null,
    errors,
  };
}
