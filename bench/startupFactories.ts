// Runs a Metro bundle (plain JavaScript, production) through its start-up in a Node context
// whose native side is a stub that answers every property and call, as far as the first commit
// that holds what the person sees: the bundle is evaluated, the host's call of
// `AppRegistry.runApplication` is made, and the timers run until the renderer completes a root
// whose tree passes the caller's `shows` check (the first commit of an app that shows its
// root only once start-up has read its preferences is an empty host). Each factory registered
// with Metro's `__d` is wrapped to count its first run. Where start-up waits for a native
// answer (a promise that the stub never settles), it waits for good: what runs after that is
// not counted.
//
// The stand-in gives what React Native's and Expo's native sides install before a bundle runs:
// the callable-module registry of the bridgeless runtime (`RN$registerCallableModule`), the
// Fabric UI manager, the turbo-module proxy, Expo's native-modules object (`expo`), and
// `TextEncoder`. Without one of them start-up stops at a TypeError that the bundle's own error
// handler swallows, and the count stops there too. Some native modules need real answers:
// microtasks must run, the feature flags must be off as in a release build by default (a stub's
// answer would turn each on), reported exceptions are collected, the key-value storage answers
// with the caller's stored values (a stub never calls its callbacks back), and a file read
// gives the caller's text.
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

/** A host view as the stand-in's Fabric UI manager builds it. */
export interface HostNode {
  readonly viewName: string;
  readonly props: { readonly [name: string]: unknown };
  readonly children: HostNode[];
}

/** What a start-up finds on the native side. */
export interface StartupOptions {
  /** The key-value storage's entries (AsyncStorage's native module). */
  readonly storage?: { readonly [key: string]: string };
  /** The text of any file the bundle reads (expo-file-system's native module). */
  readonly fileText?: string;
  /** Whether a committed tree is the first one that counts; by default any commit is. */
  readonly shows?: (roots: readonly HostNode[]) => boolean;
}

/** Whether `roots` hold a view of `viewName` and, if given, the prop values of `props`. */
export function holds(
  roots: readonly HostNode[],
  viewName: string | null,
  props: { readonly [name: string]: unknown } = {},
): boolean {
  const matches = (node: HostNode) =>
    (viewName === null || node.viewName === viewName) &&
    Object.entries(props).every(([name, value]) => node.props[name] === value);
  const walk = (nodes: readonly HostNode[]): boolean =>
    nodes.some((node) => matches(node) || walk(node.children));
  return walk(roots);
}

export interface StartupRun {
  /** Factories run through the first commit that counts. */
  readonly ran: number;
  /** Their module ids, in the order they first ran. */
  readonly ranIds: readonly unknown[];
  /** Factories the bundle defines. */
  readonly defined: number;
  /** Evaluation through that commit, in ms (compilation of the bundle included). */
  readonly ms: number;
  /** Whether the renderer committed such a root; false means start-up stopped early. */
  readonly committed: boolean;
  /** Errors the bundle reported to its console while starting. */
  readonly errors: readonly string[];
}

const COMMIT_TIME_LIMIT_MS = 5000;

// AsyncStorage looks these up before its own module, for other platforms' storage: they are
// missing here, as on Android.
const OTHER_STORAGE_MODULES = new Set(['PlatformLocalStorage', 'RNC_AsyncSQLiteDBStorage']);

export async function runStartup(
  bundleSource: string,
  options: StartupOptions = {},
): Promise<StartupRun> {
  const { storage = {}, fileText = '', shows = () => true } = options;
  const native = nativeStub();
  const silent = () => {};
  const errors: string[] = [];
  const callables = new Map<string, () => unknown>();
  let committedAt: number | null = null;

  // The Fabric UI manager: a stub, except that it builds the host tree, and completing a root
  // whose tree `shows` accepts marks the commit.
  const copy = (node: HostNode, props: object | null, children: HostNode[]): HostNode => ({
    viewName: node.viewName,
    props: props === null ? node.props : { ...node.props, ...props },
    children,
  });
  const hostTree: Record<string, (...args: never[]) => unknown> = {
    createNode: (_tag: number, viewName: string, _root: number, props: object | null) => ({
      viewName,
      props: props ?? {},
      children: [],
    }),
    cloneNode: (node: HostNode) => copy(node, null, [...node.children]),
    cloneNodeWithNewChildren: (node: HostNode) => copy(node, null, []),
    cloneNodeWithNewProps: (node: HostNode, props: object) => copy(node, props, [...node.children]),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: object) => copy(node, props, []),
    appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
    completeRoot: (_root: number, set: HostNode[]) => {
      if (committedAt === null && shows(set)) committedAt = performance.now();
    },
  };
  const fabric = new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key === 'string' && key in hostTree) return hostTree[key];
        return (native as Record<PropertyKey, unknown>)[key];
      },
      has: () => true,
    },
  );

  // AsyncStorage's native module, answering through its callbacks as the native side does.
  const keyValueStorage = {
    getAllKeys: (callback: (error: null, keys: string[]) => void) =>
      setImmediate(() => callback(null, Object.keys(storage))),
    multiGet: (
      keys: string[],
      callback: (errors: null, result: [string, string | null][]) => void,
    ) =>
      setImmediate(() =>
        callback(
          null,
          keys.map((key) => [key, storage[key] ?? null]),
        ),
      ),
  };
  // Expo's native modules: a stub, but for the file system's read of a file.
  class FileSystemFile {
    text = () => Promise.resolve(fileText);
  }
  const expoModules = new Proxy(
    {},
    {
      get: (_target, key) =>
        key === 'FileSystem'
          ? new Proxy(
              { FileSystemFile },
              { get: (target, k) => (target as Record<PropertyKey, unknown>)[k] ?? native },
            )
          : native,
      has: () => true,
    },
  );
  const expo = new Proxy(
    {},
    {
      get: (_target, key) =>
        key === 'modules' ? expoModules : (native as Record<PropertyKey, unknown>)[key],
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
    // Installed by the native runtime in a bridgeless app; a frame here is the next timer.
    requestAnimationFrame: (callback: (time: number) => void) =>
      setTimeout(() => callback(performance.now()), 0),
    cancelAnimationFrame: clearTimeout,
    TextEncoder,
    TextDecoder,
    performance,
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_target, key) =>
          typeof key === 'string' && OTHER_STORAGE_MODULES.has(key)
            ? undefined
            : (native as Record<PropertyKey, unknown>)[key],
      },
    ),
    // Errors that React Native hands to its native exceptions manager come back as errors here.
    __turboModuleProxy: (name: string) => {
      if (name === 'NativeReactNativeFeatureFlagsCxx') return featureFlags;
      // React Native queues its microtasks through this one when the native side offers it.
      if (name === 'NativeMicrotasksCxx') return { queueMicrotask };
      if (name === 'RNCAsyncStorage') return keyValueStorage;
      if (OTHER_STORAGE_MODULES.has(name)) return null;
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
    expo,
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
    ranIds: [...ran],
    defined,
    ms: (committedAt ?? performance.now()) - start,
    committed: committedAt !== null,
    errors,
  };
}
