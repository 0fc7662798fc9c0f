/**
 * Runs a phone bundle (the JavaScript that becomes the Hermes bytecode) in a Node `vm` context
 * whose native side answers as a phone's would: the module registry with the modules listed in
 * phoneModules.ts, the Fabric renderer's host interface recording a tree of views, a clock that
 * only moves when nothing else is left to do, and the exam server's start-up and login replies.
 * It starts the registered component as the phone's start does, waits for the login form, signs
 * in and waits for the home screen. What the app asks of the native side that nobody listed is
 * a failure by name: on a phone it is an undefined module and, mostly, a crash.
 */
import {
  generatedPositionFor,
  LEAST_UPPER_BOUND,
  originalPositionFor,
  TraceMap,
} from '@jridgewell/trace-mapping';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import type { NativePlatform } from './nativeBundle';
import {
  EventEmitter,
  expoModules,
  NativeModule,
  nativeModules,
  nativeViews,
  SharedObject,
  SharedRef,
  type ModuleTable,
  type PhoneSide,
} from './phoneModules';

const demoUser = { email: 'demo@zenvar.app', password: 'practise', name: 'Demo Student' };
const securityMarker = 7310;
const rootTag = 1;

export interface StartOptions {
  platform: NativePlatform;
  /** the bundle's JavaScript and its source map */
  code: string;
  map: string;
  file: string;
  /** the modules a phone provides (phoneModules.ts unless a drill takes one away) */
  modules?: ModuleTable;
  /** the public app config a build embeds (what expo-constants reads natively) */
  manifest: object;
}

export interface StartReport {
  platform: NativePlatform;
  /** the steps reached, in order: started, Login drawn, signed in, home drawn */
  steps: string[];
  failures: string[];
  /** what a phone would survive but is worth a look */
  notes: string[];
}

// ---------------------------------------------------------------------------------------------
// The clock and the task queue: timers fire in order of their due time, and only when the app
// has nothing else to do, so a run takes the same steps however busy the machine is.

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

class Loop {
  now = 0;
  private seq = 0;
  private timers = new Map<number, Timer>();
  private tasks: { at: number; seq: number; run: () => void }[] = [];
  constructor(private readonly fault: (error: unknown, where: string) => void) {}

  setTimeout(fn: () => void, ms = 0, every?: number): number {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + Math.max(0, Number(ms) || 0), seq: id, fn, every });
    return id;
  }
  clearTimeout(id: unknown) {
    this.timers.delete(id as number);
  }
  /** A task from the native side (a reply, a scheduled render), run before any timer. */
  post(run: () => void, order = 0) {
    this.tasks.push({ at: order, seq: ++this.seq, run });
    this.tasks.sort((a, b) => a.at - b.at || a.seq - b.seq);
  }
  guard(fn: () => void, where: string) {
    try {
      fn();
    } catch (error) {
      this.fault(error, where);
    }
  }
  /**
   * Runs tasks, microtasks and timers until `done`, or until nothing is left within `budget`
   * milliseconds of clock time. Returns whether `done` came true.
   */
  async runUntil(done: () => boolean, budget: number): Promise<boolean> {
    const deadline = this.now + budget;
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (done()) return true;
      const task = this.tasks.shift();
      if (task) {
        this.guard(task.run, 'a native task');
        continue;
      }
      let next: [number, Timer] | undefined;
      for (const entry of this.timers) {
        if (
          !next ||
          entry[1].at < next[1].at ||
          (entry[1].at === next[1].at && entry[1].seq < next[1].seq)
        )
          next = entry;
      }
      if (!next || next[1].at > deadline) return false;
      const [id, timer] = next;
      this.now = Math.max(this.now, timer.at);
      if (timer.every === undefined) this.timers.delete(id);
      else timer.at = this.now + Math.max(1, timer.every);
      this.guard(timer.fn, 'a timer');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The renderer's host side: Fabric's shadow nodes, recorded as plain objects.

export interface ViewNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ViewNode[];
  handle: unknown;
}

type EventHandler = (handle: unknown, type: string, payload: Record<string, unknown>) => void;

function fabric(
  window: { width: number; height: number },
  /** a view new on the screen: the native side may answer with events */
  onMount: (node: ViewNode) => void,
) {
  const mounted = new Set<number>();
  const roots = new Map<number, ViewNode[]>();
  const latest = new Map<number, ViewNode>();
  let handler: EventHandler | undefined;
  let priority = 0;
  const keep = (node: ViewNode) => (latest.set(node.tag, node), node);
  const merge = (props: Record<string, unknown>, update: Record<string, unknown> | null) => {
    const out = { ...props };
    for (const [key, value] of Object.entries(update ?? {})) {
      if (value === null || value === undefined) delete out[key];
      else out[key] = value;
    }
    return out;
  };
  const frame = (callback: (...n: number[]) => void) =>
    callback(0, 0, window.width, window.height, 0, 0);
  const manager = {
    createNode(
      tag: number,
      viewName: string,
      _root: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) {
      return keep({ tag, viewName, props: merge({}, props), children: [], handle });
    },
    cloneNode: (n: ViewNode) => keep({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n: ViewNode) => keep({ ...n, children: [] }),
    cloneNodeWithNewProps: (n: ViewNode, p: Record<string, unknown>) =>
      keep({ ...n, props: merge(n.props, p), children: [...n.children] }),
    cloneNodeWithNewChildrenAndProps: (n: ViewNode, p: Record<string, unknown>) =>
      keep({ ...n, props: merge(n.props, p), children: [] }),
    createChildSet: () => [] as ViewNode[],
    appendChild: (parent: ViewNode, child: ViewNode) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set: ViewNode[], child: ViewNode) => void set.push(child),
    completeRoot: (tag: number, set: ViewNode[]) => {
      roots.set(tag, set);
      for (const node of nodes(set)) {
        if (mounted.has(node.tag)) continue;
        mounted.add(node.tag);
        onMount(node);
      }
    },
    registerEventHandler: (fn: EventHandler) => void (handler = fn),
    measure: (_n: ViewNode, cb: (...n: number[]) => void) => frame(cb),
    measureInWindow: (_n: ViewNode, cb: (...n: number[]) => void) =>
      cb(0, 0, window.width, window.height),
    measureLayout: (_n: ViewNode, _r: ViewNode, _fail: () => void, cb: (...n: number[]) => void) =>
      cb(0, 0, window.width, window.height),
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setIsJSResponder: () => undefined,
    findShadowNodeByTag_DEPRECATED: (tag: number) => latest.get(tag) ?? null,
    setNativeProps: () => undefined,
    // focus, blur and the text a TextInput shows: nothing on this phone acts on them
    dispatchCommand: () => undefined,
    findNodeAtPoint: (_n: ViewNode, _x: number, _y: number, cb: (h: unknown) => void) => cb(null),
    compareDocumentPosition: () => 0,
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_getCurrentEventPriority: () => priority,
  };
  return {
    manager,
    tree: () => roots.get(rootTag) ?? [],
    /** Dispatches an event as the phone's event loop does, discrete like a touch. */
    dispatch(node: ViewNode, type: string, payload: Record<string, unknown>, level = 1) {
      if (!handler) throw new Error('the renderer registered no event handler');
      priority = level;
      try {
        handler(node.handle, type, payload);
      } finally {
        priority = 0;
      }
    },
  };
}

/** Every node of the tree, depth first. */
function* nodes(tree: ViewNode[]): Generator<ViewNode> {
  for (const node of tree) {
    yield node;
    yield* nodes(node.children);
  }
}

const textOf = (node: ViewNode): string =>
  [...nodes([node])].map((n) => (typeof n.props.text === 'string' ? n.props.text : '')).join('');

// ---------------------------------------------------------------------------------------------
// The exam server, as far as start-up and login go: the reference server's replies.

function serverReply(path: string, body: Record<string, unknown>) {
  if (path.endsWith('/admin/api/app_version')) {
    if (Number(body.security) !== securityMarker)
      return { status: 'invalid', message: 'This build of the app is not known.', data: null };
    return {
      status: 'success',
      message: '',
      data: {
        maintenance: 0,
        maintenance_msg: '',
        android_version: 1,
        android_url: 'https://example.com/store',
        ios_url: 'https://example.com/store',
      },
    };
  }
  if (path.endsWith('/admin/api/login')) {
    if (typeof body.token !== 'string' || body.token === '')
      return { status: 'invalid', message: 'The device sent no token.', data: null };
    if (body.email !== demoUser.email || body.password !== demoUser.password)
      return { status: 'failed', message: 'Wrong e-mail or password.', data: null };
    return {
      status: 'success',
      message: 'Login successful.',
      data: { user_id: 1, email: demoUser.email, name: demoUser.name, target_score: 65 },
    };
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Turns a stack of the bundle into the app's and the packages' own files and lines. */
function sourceStack(stack: string, file: string, map: TraceMap): string {
  const at = new RegExp(`${escape(file)}:(\\d+):(\\d+)`, 'g');
  return stack
    .split('\n')
    .slice(0, 8)
    .map((line) =>
      line.replace(at, (whole, l: string, c: string) => {
        const p = originalPositionFor(map, { line: Number(l), column: Number(c) - 1 });
        return p.source ? `${p.source.replace(/^.*node_modules\//, '')}:${p.line}` : whole;
      }),
    )
    .join('\n');
}

export async function startOnPhone(options: StartOptions): Promise<StartReport> {
  const { platform } = options;
  const steps: string[] = [];
  const failures: string[] = [];
  const notes: string[] = [];
  const traceMap = new TraceMap(options.map);
  const describe = (error: unknown) => {
    // errors of the bundle's own realm are no instances of this one's Error
    if (typeof error === 'object' && error && 'stack' in error && typeof error.stack === 'string')
      return sourceStack(error.stack, options.file, traceMap);
    return String(error);
  };
  const fail = (what: string) => {
    if (!failures.includes(what)) failures.push(what);
  };
  const loop = new Loop((error, where) => fail(`uncaught in ${where}: ${describe(error)}`));
  const window =
    platform === 'ios'
      ? { width: 393, height: 852, scale: 3 }
      : { width: 412, height: 915, scale: 2.625 };
  const ui = fabric(window, (node) => {
    const view = Object.hasOwn(views, node.viewName) ? views[node.viewName] : undefined;
    if (!view)
      fail(`native view "${node.viewName}" drawn and not listed in scripts/phoneModules.ts`);
    view?.mounted?.(phone, (type, payload) =>
      loop.post(() => ui.dispatch(node, type, { ...payload, target: node.tag }, 0)),
    );
  });
  const callables = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  const unlisted = new Set<string>();
  const reports: string[] = [];

  let signIns = 0;
  const phone: PhoneSide = {
    platform,
    manifest: options.manifest,
    window,
    loop,
    emit: (event, ...args) =>
      loop.post(() => {
        const emitter = (
          sandbox as { __rctDeviceEventEmitter?: { emit: (...a: unknown[]) => void } }
        ).__rctDeviceEventEmitter;
        emitter?.emit(event, ...args);
      }),
    report: (message, stack = []) => {
      // React adds the component stack: its first entries name the component that threw
      const [text, components = ''] = message.split('\n\nThis error is located at:');
      const inside = [...components.matchAll(/^\s*at (\w+)/gm)].slice(0, 3).map((m) => m[1]);
      const what =
        text.split('\n').slice(0, 3).join('\n') +
        (inside.length ? ` (in ${inside.join(' < ')})` : '');
      const frames = stack
        .filter((f) => f.lineNumber !== undefined)
        .map((f) =>
          originalPositionFor(traceMap, { line: f.lineNumber!, column: (f.column ?? 1) - 1 }),
        )
        // the require machinery and React Native's error reporting are in every stack
        .filter((p) => p.source && !/react-native\/Libraries\/|metro-runtime\//.test(p.source))
        .slice(0, 4)
        .map((p) => `${p.source!.replace(/^.*node_modules\//, '')}:${p.line}`);
      reports.push(frames.length ? `${what}\n    at ${frames.join('\n    at ')}` : what);
    },
    alert: (text) => notes.push(`system alert shown: ${text}`),
    install: (name, value) => void (sandbox[name] = value),
    serve(url, body) {
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(body) as Record<string, unknown>;
      } catch {
        // not JSON: no route of the stub takes it
      }
      const reply = serverReply(new URL(url).pathname, parsed);
      if (reply?.status === 'success' && url.endsWith('/admin/api/login')) signIns++;
      if (!reply) fail(`the app asked the network for ${url}, which this check does not answer`);
      return reply === undefined
        ? { status: 404, body: '' }
        : { status: 200, body: JSON.stringify(reply) };
    },
  };

  const views = nativeViews;
  const lists = { native: options.modules ?? nativeModules, expo: expoModules };
  const table = (kind: 'native' | 'expo') => {
    const list = lists[kind];
    // expo-modules-core looks for an Expo module among the native ones when it is not found
    const other = lists[kind === 'expo' ? 'native' : 'expo'];
    const made = new Map<string, unknown>();
    return new Proxy(
      {},
      {
        get(_target, name) {
          if (typeof name !== 'string') return undefined;
          if (!made.has(name)) {
            const entry = Object.hasOwn(list, name) ? list[name] : undefined;
            // expo-modules-core asks for an Expo module again among the native ones: once is enough
            if (!entry && !Object.hasOwn(other, name) && !unlisted.has(name)) {
              unlisted.add(name);
              fail(
                `${kind === 'expo' ? 'Expo' : 'native'} module "${name}" asked for and not listed in scripts/phoneModules.ts`,
              );
            }
            made.set(name, entry?.make ? entry.make(phone) : null);
          }
          return made.get(name) ?? undefined;
        },
        has: (_target, name) => typeof name === 'string' && Object.hasOwn(list, name),
      },
    );
  };

  const sandbox: Record<string, unknown> = {
    RN$Bridgeless: true,
    nativeModuleProxy: table('native'),
    nativeFabricUIManager: ui.manager,
    __nativeComponentRegistry__hasComponent: (name: string) => {
      if (!Object.hasOwn(views, name))
        fail(`native view "${name}" asked for and not listed in scripts/phoneModules.ts`);
      return Object.hasOwn(views, name);
    },
    // the legacy view-config interop a bridgeless phone installs; this app has no legacy views
    // (iOS reads all of them at once, Android one by one)
    RN$LegacyInterop_UIManager_getConstants: () =>
      Object.fromEntries(
        Object.keys(views)
          .filter((name) => views[name].legacy)
          .map((name) => [name, legacyViewConfig()]),
      ),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: (name: string) =>
      Object.hasOwn(views, name) && views[name].legacy ? legacyViewConfig() : null,
    RN$registerCallableModule: (
      name: string,
      factory: () => Record<string, (...a: unknown[]) => unknown>,
    ) => void callables.set(name, factory),
    nativePerformanceNow: () => loop.now,
    nativeRuntimeScheduler: runtimeScheduler(loop),
    setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      loop.setTimeout(() => fn(...args), ms),
    clearTimeout: (id: unknown) => loop.clearTimeout(id),
    setInterval: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      loop.setTimeout(() => fn(...args), ms, ms ?? 0),
    clearInterval: (id: unknown) => loop.clearTimeout(id),
    requestAnimationFrame: (fn: (t: number) => void) => loop.setTimeout(() => fn(loop.now), 16),
    cancelAnimationFrame: (id: unknown) => loop.clearTimeout(id),
    // Hermes has it built in; a bare V8 context does not
    TextEncoder,
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => undefined,
      getRuntimeProperties: () => ({ 'OSS Release Version': 'for-hermes-check' }),
    },
    expo: {
      modules: table('expo'),
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      // an Expo view's props as its native side declares them; none reach this phone's views
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    },
    console: {
      log: () => undefined,
      info: () => undefined,
      debug: () => undefined,
      trace: () => undefined,
      warn: () => undefined,
      // React Native hands console.error on to ExceptionsManager, which reports it
      error: () => undefined,
      group: () => undefined,
      groupEnd: () => undefined,
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  const context = vm.createContext(sandbox, { name: `${platform} phone` });

  // Stacks in Hermes' form, which React Native's stack parser expects once HermesInternal is
  // there: every frame "at name (file:line:column)", the bundle's frames only.
  vm.runInContext(
    `Error.prepareStackTrace = (error, frames) => [String(error), ...frames
      .filter((f) => f.getFileName() === ${JSON.stringify(options.file)})
      .map((f) => '    at ' + (f.getFunctionName() || 'anonymous') + ' (' + f.getFileName() + ':' +
        f.getLineNumber() + ':' + f.getColumnNumber() + ')')].join('\\n');`,
    context,
  );
  // A release build tracks no unhandled rejection (React Native does in development only): they
  // are noted, not failed, and must not end this process either.
  const noteRejection = (reason: unknown) => notes.push(`unhandled rejection: ${describe(reason)}`);
  process.on('unhandledRejection', noteRejection);
  try {
    return await run();
  } finally {
    process.off('unhandledRejection', noteRejection);
  }

  async function run(): Promise<StartReport> {
    // Evaluating the bundle runs every module the entry requires, the app's registerComponent
    // included: what throws here throws before the phone draws anything.
    try {
      new vm.Script(options.code, { filename: options.file }).runInContext(context);
    } catch (error) {
      fail(`evaluating the bundle threw: ${describe(error)}`);
    }
    await loop.runUntil(() => false, 0);
    const errors = () => {
      for (const r of reports.splice(0)) fail(r);
      return failures.length > 0;
    };
    const appRegistry = callables.get('AppRegistry')?.();
    if (errors()) return { platform, steps, failures, notes };
    if (!appRegistry) {
      fail('the bundle registered no AppRegistry');
      return { platform, steps, failures, notes };
    }
    steps.push('started');

    // the name an Expo project's native side starts (MainActivity, AppDelegate)
    loop.guard(
      () => appRegistry.runApplication('main', { rootTag, initialProps: {}, fabric: true }),
      'runApplication',
    );

    const all = () => [...nodes(ui.tree())];
    const input = (placeholder: string) => all().find((n) => n.props.placeholder === placeholder);
    const button = (label: string) =>
      all().find((n) => n.props.accessibilityRole === 'button' && textOf(n) === label);
    const loginDrawn = () =>
      !!input('Enter email address') && !!input('Enter password') && !!button('LOGIN');
    const homeDrawn = () =>
      all().some((n) => n.props.testID === 'home-name' && textOf(n) === demoUser.name);

    const reached = async (step: string, done: () => boolean, budget: number) => {
      const ok = await loop.runUntil(() => done() || errors(), budget);
      if (ok && !errors()) {
        steps.push(step);
        return true;
      }
      errors();
      if (failures.length === 0) {
        const texts = all()
          .map((n) => (typeof n.props.text === 'string' ? n.props.text : ''))
          .filter(Boolean);
        fail(`${step} never came: the screen shows ${JSON.stringify(texts.slice(0, 12))}`);
      }
      return false;
    };

    // The start-up shows the splash while it waits for the push permission and token, the
    // version request and its hold.
    const splashDrawn = () => all().some((n) => n.props.testID === 'splash');
    await loop.runUntil(() => splashDrawn() || loginDrawn() || errors(), 30_000);
    if (!splashDrawn() && !errors()) fail('the splash screen was not drawn first');
    if (!(await reached('Login drawn', loginDrawn, 30_000)))
      return { platform, steps, failures, notes };

    let eventCount = 0;
    const type = (placeholder: string, text: string) => {
      const node = input(placeholder)!;
      loop.guard(
        () => ui.dispatch(node, 'topChange', { text, eventCount: ++eventCount, target: node.tag }),
        'typing',
      );
    };
    // what the app does at once, without the clock moving
    const settle = () => loop.runUntil(() => false, 0);
    type('Enter email address', demoUser.email);
    await settle();
    type('Enter password', demoUser.password);
    await settle();
    const login = button('LOGIN')!;
    const touch = {
      identifier: 0,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      target: login.tag,
    };
    loop.guard(() => {
      ui.dispatch(login, 'topTouchStart', {
        ...touch,
        timestamp: loop.now,
        touches: [{ ...touch, timestamp: loop.now }],
        changedTouches: [{ ...touch, timestamp: loop.now }],
      });
    }, 'a touch');
    await settle();
    loop.guard(() => {
      ui.dispatch(login, 'topTouchEnd', {
        ...touch,
        timestamp: loop.now + 80,
        touches: [],
        changedTouches: [{ ...touch, timestamp: loop.now + 80 }],
      });
    }, 'a touch');
    const signedIn = () => signIns > 0;
    if (!(await reached('signed in', signedIn, 10_000)))
      return { platform, steps, failures, notes };
    await reached('home drawn', homeDrawn, 30_000);
    return { platform, steps, failures, notes };
  }
}

/** React's scheduler on a phone is the runtime's own; this one keeps its order of priorities. */
function runtimeScheduler(loop: Loop) {
  const timeouts = [-1, 250, 5000, 10000, 1073741823];
  let current = 3;
  const schedule = (priority: number, callback: (timedOut: boolean) => unknown) => {
    const task = { callback: callback as ((t: boolean) => unknown) | null, priority };
    const run = () => {
      if (!task.callback) return;
      const previous = current;
      current = task.priority;
      try {
        const next = task.callback(false);
        if (typeof next === 'function') {
          task.callback = next as (t: boolean) => unknown;
          loop.post(run, loop.now + timeouts[task.priority - 1]);
        }
      } finally {
        current = previous;
      }
    };
    loop.post(run, loop.now + (timeouts[priority - 1] ?? 5000));
    return task;
  };
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: schedule,
    unstable_cancelCallback: (task: { callback: unknown }) => void (task.callback = null),
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => loop.now,
    unstable_getCurrentPriorityLevel: () => current,
  };
}

const legacyViewConfig = () => ({ NativeProps: {}, bubblingEventTypes: {}, directEventTypes: {} });

/** Reads an exported bundle and its map. */
export function readBundle(file: string) {
  return { code: readFileSync(file, 'utf8'), map: readFileSync(`${file}.map`, 'utf8'), file };
}

/**
 * The bundle with `statement` put in before the first line of `source` (a path ending) that
 * matches `line`, where the bundle has that line's code: a fault placed in the real bundle.
 */
export function injectBefore(
  bundle: { code: string; map: string },
  source: string,
  line: RegExp,
  statement: string,
): string {
  const map = new TraceMap(bundle.map);
  const index = map.sources.findIndex((s) => s?.endsWith(source));
  const text = map.sourcesContent?.[index];
  const at = text?.split('\n').findIndex((l) => line.test(l)) ?? -1;
  if (index < 0 || !text || at < 0) throw new Error(`${source} has no line ${line} in the bundle`);
  const column = /\S/.exec(text.split('\n')[at])?.index ?? 0;
  const target = generatedPositionFor(map, {
    source: map.sources[index]!,
    line: at + 1,
    column,
    bias: LEAST_UPPER_BOUND,
  });
  if (target.line === null) throw new Error(`${source}:${at + 1} has no code in the bundle`);
  const lines = bundle.code.split('\n');
  const row = lines[target.line - 1];
  lines[target.line - 1] = row.slice(0, target.column) + statement + row.slice(target.column);
  return lines.join('\n');
}

export interface Drill {
  /** the fault, as the check's output names it */
  fault: string;
  platform: NativePlatform;
  /** the run with the fault in it */
  change: (start: StartOptions) => StartOptions;
  /** what the failure must say: the fault's cause by name */
  names: RegExp;
}

const withoutModule = (name: string): ModuleTable =>
  Object.fromEntries(Object.entries(nativeModules).filter(([key]) => key !== name));

/**
 * Faults the start check must catch, each placed in the real bundle or the real module list:
 * a run that does not fail, or fails without naming the cause, is a fault of the check.
 */
export const drills: Drill[] = [
  {
    fault: 'a module that throws while the bundle is evaluated (the Sentry feedback stand-in)',
    platform: 'android',
    change: (start) => ({
      ...start,
      code: injectBefore(
        start,
        'bundler/sentryFeedback.js',
        /^const noIntegration/,
        "throw new Error('stand-in broken on purpose');",
      ),
    }),
    names: /stand-in broken on purpose[^]*bundler\/sentryFeedback\.js/,
  },
  {
    fault: 'a native module asked for and not listed (RNCNetInfo)',
    platform: 'android',
    change: (start) => ({ ...start, modules: withoutModule('RNCNetInfo') }),
    names: /native module "RNCNetInfo" asked for and not listed/,
  },
  {
    fault: 'a screen that throws on its first render, on iOS only (Login)',
    platform: 'ios',
    change: (start) => ({
      ...start,
      code: injectBefore(
        start,
        'src/screens/account/Login.tsx',
        /= useLogin\(\);/,
        "throw new Error('Login broken on purpose');",
      ),
    }),
    names: /Login broken on purpose \(in Login\b/,
  },
];

/** Runs each drill; returns what the check failed to catch. */
export async function runDrills(starts: Record<NativePlatform, StartOptions>): Promise<string[]> {
  const missed: string[] = [];
  for (const drill of drills) {
    let report: StartReport;
    try {
      report = await startOnPhone(drill.change(starts[drill.platform]));
    } catch (error) {
      missed.push(`${drill.fault}: the drill could not run (${String(error)})`);
      continue;
    }
    const failure = report.failures.find((f) => drill.names.test(f));
    if (!failure) {
      missed.push(
        `${drill.fault}: not caught by name (${report.failures.length ? report.failures.join('; ') : `steps: ${report.steps.join(', ')}`})`,
      );
    }
  }
  return missed;
}
