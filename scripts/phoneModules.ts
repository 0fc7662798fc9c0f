/**
 * The native modules and views of a phone build, as the start check (phoneStart.ts) stands them
 * in, each with why the app asks for it: those the way from start-up to the home screen asks
 * for, on Android or iOS. A module or view asked for and not listed here fails the check by
 * name: on a phone it would be missing, and most libraries throw when theirs is. One listed
 * without `make` answers as a phone without it does (absent), on purpose. The screens after
 * home ask for more (the PDF viewer, the recorder's file, the image manipulator): they go here
 * when the check goes there.
 */
import { version as reactNative } from 'react-native/package.json';
import type { NativePlatform } from './nativeBundle';

// the version the native side was built from, which the JavaScript compares with its own
const [major, minor, patch] = reactNative.split('.').map(Number);
/**
 * `major`, `minor` and `patch` come from splitting the package's version text, so "1.2.3" gives
 * the numbers 1, 2 and 3. PlatformConstants hands out this one object, which ties the native
 * version to the installed package: upgrading react-native needs no edit here.
 */
const reactNativeVersion = { major, minor, patch, prerelease: null };

/**
 * What a stub may know and do outside itself. The factories in the tables below read `platform`,
 * `manifest` and `window` to build their answers, and report back through the methods, so a stub
 * holds no reference to the check's own code.
 */
export interface PhoneSide {
  platform: NativePlatform;
  /**
   * The app config as an object; ExponentConstants turns it into JSON text for Android and passes
   * it as it is for iOS.
   */
  manifest: object;
  /**
   * `width` and `height` are in points on both platforms; `dimensions` multiplies them by `scale`
   * where Android wants device pixels.
   */
  window: { width: number; height: number; scale: number };
  /**
   * The check's own clock and task queue. `performance.now` reads `now` from here, and a fetch
   * delivers its reply through `post`, so both follow the same loop.
   */
  loop: {
    now: number;
    post(run: () => void): void;
    setTimeout(fn: () => void, ms?: number): number;
  };
  /** a system alert shown (the check does not answer it) */
  alert(text: string): void;
  /** a JSI object a module's install step puts on the global object */
  install(name: string, value: object): void;
  /** an event the native side sends through RCTDeviceEventEmitter */
  emit(event: string, ...args: unknown[]): void;
  /** something a phone would show as a red box or log as an error, with the JavaScript stack */
  report(what: string, stack?: { lineNumber?: number; column?: number }[]): void;
  /** the exam server's reply to a request */
  serve(url: string, body: string): { status: number; body: string };
}

/**
 * State that a module keeps, such as the stored pairs of RNCAsyncStorage or the loaded font names,
 * is created inside `make`. Calling `make` again therefore gives a module with fresh state that
 * shares nothing with the first.
 */
export interface ModuleEntry {
  why: string;
  make?: (phone: PhoneSide) => object;
}
export type ModuleTable = Record<string, ModuleEntry>;

/**
 * Makes a method that ignores its arguments and answers each call with a new promise of the same
 * value. The value itself is shared: a caller that changed the object it received would change the
 * later answers too.
 */
const resolved =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);
const none = () => undefined;
/**
 * Spread into the modules that JavaScript subscribes to. Nothing is recorded: the calls only have
 * to exist, since React Native's NativeEventEmitter calls both names on the module it wraps.
 */
const listeners = { addListener: none, removeListeners: none };

/**
 * The classes expo-modules-core's native side installs on `globalThis.expo`; modules and shared
 * objects extend them.
 */
export class EventEmitter {
  /**
   * Each event has a set, so the same function added twice is held once and one removal drops it.
   * This is an ordinary property at run time, and `expoModule` copies members onto the instance: a
   * member named `listeners` would replace this map.
   */
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  addListener(event: string, listener: (...args: unknown[]) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    // Runs after the listener is in the set, so an event sent from within `startObserving` already
    // reaches it. A second, different listener makes the size 2 and does not start the observation
    // again.
    if (set.size === 1) this.startObserving?.(event);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    const set = this.listeners.get(event);
    // `delete` answers false for a listener that is no longer there, so calling a subscription's
    // `remove` twice does not call `stopObserving` a second time.
    if (set?.delete(listener) && set.size === 0) this.stopObserving?.(event);
  }
  removeAllListeners(event: string) {
    this.listeners.get(event)?.clear();
  }
  emit(event: string, ...args: unknown[]) {
    // Goes through a copy of the set, so listeners may add or remove others while an event is
    // being delivered. Such changes count from the next event: one removed halfway through is
    // still called this time. An exception from a listener ends the round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  /**
   * Only declared here, with no body: the `?.` calls above do nothing unless a subclass or a
   * member copied onto the instance supplies the hooks.
   */
  startObserving?(event: string): void;
  stopObserving?(event: string): void;
}
export class NativeModule extends EventEmitter {
  /**
   * An own property of every instance, set by the constructor. A `ViewPrototypes` given to
   * `expoModule`, as ExpoLinearGradient does, is copied afterwards and takes its place.
   */
  ViewPrototypes: Record<string, object> = {};
}
export class SharedObject extends EventEmitter {
  release() {}
}
export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

/** A class of shared objects a module exports, with the prototype methods the library wraps. */
const sharedClass = (methods: Record<string, unknown>) => {
  class Shared extends SharedObject {}
  // The methods must sit on the prototype, not on the instances, for a library that replaces them
  // there to find them. Each call of `sharedClass` makes its own class, so wrapping AudioPlayer's
  // methods leaves AudioRecorder's alone.
  Object.assign(Shared.prototype, methods);
  return Shared;
};

/** What the phone answers once the student allowed it (the check cannot tap a system dialog). */
const granted = resolved({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' });

/** An Expo module: its methods and constants on one object, as the JSI host object has them. */
const expoModule = (members: object) => Object.assign(new NativeModule(), members);

/**
 * A module whose other methods do nothing and return nothing, as those of the runtime's
 * observers and loggers that start-up calls.
 */
const quiet = (members: Record<string, unknown>) =>
  new Proxy(members, {
    // A name that is not in `members` reads as a function, so a forgotten constant looks truthy
    // instead of undefined. Symbols go to the target, which keeps conversions and iteration checks
    // ordinary. `then` is a string name too: a promise resolved with such an object would take it
    // for another promise and never settle, so pass these objects around directly.
    get: (target, name) =>
      typeof name === 'string' && !(name in target) ? none : target[name as string],
  });

/** The status bar's and the home indicator's room, as on a phone of these last years. */
const statusBar = (phone: PhoneSide) => (phone.platform === 'ios' ? 54 : 24);
/**
 * Used both for the constants of RNCSafeAreaContext and for the provider's first
 * `topInsetsChange`, so the insets read at start and those sent after mounting are equal. The
 * frame is the whole window, in points.
 */
const safeArea = (phone: PhoneSide) => ({
  insets: { top: statusBar(phone), right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: phone.window.width, height: phone.window.height },
});

/** Android gives the sizes in device pixels, iOS in points. */
function dimensions(phone: PhoneSide) {
  const { width, height, scale } = phone.window;
  // Window and screen are the same object here: the phone has no split screen and no system bar
  // taken off the window.
  if (phone.platform === 'ios') {
    const points = { width, height, scale, fontScale: 1 };
    return { window: points, screen: points };
  }
  // With a window of 360 by 800 at scale 3 this gives 1080 by 2400 pixels and a density of 480
  // dpi. React Native's Dimensions divides the width and height by the scale again, so the styles
  // see 360 by 800.
  const pixels = {
    width: width * scale,
    height: height * scale,
    scale,
    fontScale: 1,
    densityDpi: Math.round(scale * 160),
  };
  // Android's sizes go under other keys than those of iOS, and React Native tells by the
  // `PhysicalPixels` keys that it has to convert them.
  return { windowPhysicalPixels: pixels, screenPhysicalPixels: pixels };
}

/**
 * The native side of expo/fetch, which an Expo app installs as its global fetch: the request
 * fills in the response object it was made with, and the body is read from that object.
 */
function expoFetch(phone: PhoneSide) {
  // Links the two classes below: NativeRequest stores a reply under the response object it was
  // built with, and NativeResponse looks itself up. Being weak, the map lets a reply go together
  // with its response.
  const replies = new WeakMap<object, { status: number; body: string; url: string }>();
  // Every getter or method that depends on the reply goes through here, so reading the status or
  // the body too early throws instead of giving an empty answer.
  const reply = (response: object) => {
    const r = replies.get(response);
    if (!r) throw new Error('the response was read before its request finished');
    return r;
  };
  class NativeResponse extends SharedObject {
    /**
     * Stays false because the body is kept as text and can be read any number of times; reading
     * does not consume it.
     */
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return [['content-type', 'application/json']];
    }
    get status() {
      return reply(this).status;
    }
    get statusText() {
      return reply(this).status === 200 ? 'OK' : 'Not Found';
    }
    get url() {
      return reply(this).url;
    }
    get redirected() {
      return false;
    }
    text() {
      return Promise.resolve(reply(this).body);
    }
    arrayBuffer() {
      return Promise.resolve(new TextEncoder().encode(reply(this).body).buffer);
    }
    /**
     * Hands over the entire body as one block of bytes. No chunk events are sent, so a reader has
     * everything once this promise resolves.
     */
    startStreaming() {
      return Promise.resolve(new TextEncoder().encode(reply(this).body));
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    constructor(private readonly response: object) {
      super();
    }
    /**
     * The request is answered in a task of the check's loop. A null body reaches the server stub
     * as an empty string, and `_init` is not looked at, so the method and headers play no part in
     * the answer.
     */
    start(url: string, _init: object, body: Uint8Array | null) {
      return new Promise((resolve) =>
        phone.loop.post(() => {
          const answer = phone.serve(url, body ? new TextDecoder().decode(body) : '');
          // Must come before `resolve`: the code waiting on the promise reads the status from the
          // response at once, and `reply` would throw without this entry. The address kept is the
          // one asked for, which agrees with `redirected` being false.
          replies.set(this.response, { ...answer, url });
          resolve(this.response);
        }),
      );
    }
    /**
     * Withdraws nothing: a request already posted to the loop is still answered.
     */
    cancel() {}
  }
  return expoModule({ NativeRequest, NativeResponse });
}

/**
 * A JSI object that a module installs: what its methods make stays on the native side, so they
 * give back an opaque handle; `members` are those whose answer the JavaScript reads.
 */
const opaque = (members: Record<string, unknown>) =>
  new Proxy(members, {
    // An unlisted method gives a new empty object, which is truthy and cannot be iterated. A
    // method whose answer is tested, counted or looped over must therefore be listed in `members`.
    get: (target, name) =>
      typeof name === 'string' && !(name in target) ? () => ({}) : target[name as string],
  });

/** A module whose other methods answer with a promise of nothing (the crash reporter's). */
const waiting = (members: Record<string, unknown>) =>
  new Proxy(members, {
    // An unlisted method gives a promise, so one whose answer is read directly, such as
    // `getConstants`, has to be listed.
    get: (target, name) =>
      typeof name === 'string' && !(name in target)
        ? () => Promise.resolve(null)
        : target[name as string],
  });

export interface ViewEntry {
  why: string;
  /** an old-architecture view, whose config the phone's interop layer gives */
  legacy?: true;
  /** what the native view sends once it is on the screen (its first layout) */
  mounted?: (phone: PhoneSide, send: (type: string, payload: object) => void) => void;
}

/**
 * The native views (Fabric components) a phone build has, by the name the JavaScript draws or
 * asks for; a view not listed fails the check as a module does.
 */
export const nativeViews: Record<string, ViewEntry> = {
  RCTView: { why: 'every View' },
  RCTText: { why: 'every Text' },
  RCTRawText: { why: 'the strings inside a Text' },
  RCTVirtualText: { why: 'a Text inside a Text' },
  RCTImageView: { why: 'every Image' },
  RNCSafeAreaProvider: {
    why: 'the safe-area insets; the app waits for their first reading before it draws',
    // React Native maps the event name `topInsetsChange` to the view's `onInsetsChange` property.
    // Without this event the app would go on waiting and draw nothing.
    mounted: (phone, send) => send('topInsetsChange', safeArea(phone)),
  },
  KeyboardControllerView: { why: "the keyboard controller's root view" },
  RNSScreenStack: { why: "the navigation stack's native stack" },
  RNSScreen: { why: 'each screen of the stack' },
  RNSScreenContentWrapper: { why: "a screen's content under the stack" },
  RNSScreenStackHeaderConfig: { why: "a screen's header settings (the app draws its own header)" },
  RCTScrollView: { why: 'every ScrollView' },
  RCTScrollContentView: { why: "a ScrollView's content (iOS)" },
  ClippingScrollViewDecoratorView: {
    why: "the keyboard controller's scroll view that follows the keyboard",
  },
  ViewManagerAdapter_ExpoLinearGradient: { why: 'the gradient of the titles and buttons' },
  AndroidTextInput: { why: 'every TextInput on Android' },
  RCTSinglelineTextInputView: { why: 'a one-line TextInput on iOS' },
  RCTModalHostView: { why: 'Modal: the update dialog and the loading overlay' },
  RNCMaskedView: { why: 'the gradient titles: text as the mask of a gradient', legacy: true },
  RNGestureHandlerRootView: { why: "the gesture handler's root view" },
  RNSentryOnDrawReporter: { why: "the crash reporter's time-to-display marker" },
  RNSentryReplayMask: {
    why: "the crash reporter's session-replay masks (the SDK checks for them)",
  },
  RNSentryReplayUnmask: {
    why: "the crash reporter's session-replay masks (the SDK checks for them)",
  },
};

/**
 * Where `make` returns a plain object, a method missing from it is undefined and calling it
 * throws. With `quiet`, `waiting` or `opaque` the same call passes unnoticed. Which one an entry
 * uses thus decides whether a new call made by a library shows up in the check.
 */
export const nativeModules: ModuleTable = {
  RNSentry: {
    why: "the crash reporter's native SDK (off without a DSN, but the JavaScript asks for it)",
    make: () =>
      waiting({
        // Read synchronously, as are the results of `listeners`, so they are listed: `waiting`
        // would answer them with a promise.
        getConstants: () => ({ nativeClientAvailable: true, nativeTransport: true }),
        crashedLastRun: resolved(false),
        ...listeners,
      }),
  },
  WorkletsModule: {
    why: 'the worklet runtime behind Reanimated and the gesture handler (the UI thread)',
    // The proxy appears on the global object only once JavaScript calls `installTurboModule`;
    // making the module does not install it. ReanimatedModule works the same way under its own
    // name.
    make: (phone) => ({
      installTurboModule: () =>
        phone.install(
          '__workletsModuleProxy',
          opaque({
            scheduleOnUI: none,
            executeOnUIRuntimeSync: none,
            registerCustomSerializable: none,
          }),
        ),
    }),
  },
  ReanimatedModule: {
    why: "Reanimated's native animation side; nothing animates on the UI thread here",
    make: (phone) => ({
      installTurboModule: () =>
        phone.install(
          '__reanimatedModuleProxy',
          opaque({
            // Has to be listed: the empty object that `opaque` gives by default is truthy and
            // would read as every flag being switched on.
            getStaticFeatureFlag: () => false,
            setDynamicFeatureFlag: none,
            // An empty list, because the default empty object could not be iterated.
            getSettledUpdates: () => [],
            // Every handler gets the same number. That is enough here, as nothing is dispatched by
            // it and `unregisterEventHandler` does nothing.
            registerEventHandler: () => 1,
            subscribeForKeyboardEvents: () => 1,
            unsubscribeFromKeyboardEvents: none,
            unregisterEventHandler: none,
            configureLayoutAnimationBatch: none,
            setShouldAnimateExitingForTag: none,
            markNodeAsRemovable: none,
            unmarkNodeAsRemovable: none,
          }),
        ),
    }),
  },
  KeyboardController: {
    why: 'the keyboard-aware scrolling of the forms (react-native-keyboard-controller)',
    make: () => ({
      getConstants: () => ({ keyboardBorderRadius: 0 }),
      setInputMode: none,
      setDefaultMode: none,
      preload: none,
      dismiss: none,
      setFocusTo: none,
      viewPositionInWindow: resolved({ x: 0, y: 0, width: 0, height: 0 }),
      ...listeners,
    }),
  },
  PlatformConstants: {
    why: 'Platform.OS details and the React Native version every library reads',
    // One object serves both platforms: React Native's iOS code reads names such as `osVersion`
    // and `systemName`, its Android code `Version` and `Release`. The 35 and '15' belong together,
    // as API level 35 is Android 15; change them as a pair.
    make: (phone) => ({
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion,
        forceTouchAvailable: false,
        osVersion: phone.platform === 'ios' ? '18.0' : 35,
        systemName: 'iOS',
        interfaceIdiom: 'phone',
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'check',
        Model: 'check',
        Manufacturer: 'check',
        Brand: 'check',
        uiMode: 'normal',
        isMacCatalyst: false,
      }),
      getAndroidID: () => 'check',
    }),
  },
  DeviceInfo: {
    why: 'Dimensions: the window and screen sizes the styles are computed from',
    make: (phone) => ({
      getConstants: () => ({ Dimensions: dimensions(phone), isIPhoneX_deprecated: false }),
    }),
  },
  NativeMicrotasksCxx: {
    why: 'queueMicrotask and setImmediate of the bridgeless runtime',
    // The inner call is the global function of the runtime the check runs in, not this property,
    // so there is no recursion. The arrow function also keeps it from being called with the module
    // as `this`.
    make: () => ({ queueMicrotask: (fn: () => void) => queueMicrotask(fn) }),
  },
  NativePerformanceCxx: {
    why: "performance.now and the runtime's marks (the check's clock)",
    // `now` is a function that looks at the loop on each call, so the time moves with the check's
    // clock. Copying the value here would freeze it at the moment the module was made.
    make: (phone) => quiet({ now: () => phone.loop.now, getSimpleMemoryInfo: () => ({}) }),
  },
  NativeReactNativeFeatureFlagsCxx: {
    why: "React Native's feature flags: each one answers nothing, so its JavaScript default holds",
    make: () => quiet({}),
  },
  SourceCode: {
    why: 'where the bundle was loaded from: a release build resolves its pictures next to it',
    make: (phone) => ({
      getConstants: () => ({
        scriptURL:
          phone.platform === 'ios'
            ? 'file:///var/containers/Bundle/Application/check/Zenvar.app/main.jsbundle'
            : 'assets://index.android.bundle',
      }),
    }),
  },
  FileReaderModule: {
    why: 'FileReader over Blobs (the recorder reads its file as Base64 through it)',
    make: () => ({ readAsDataURL: resolved(''), readAsText: resolved('') }),
  },
  RNCSafeAreaContext: {
    why: 'the insets around the notch and the system bars, read when the root view starts',
    make: (phone) => ({
      getConstants: () => ({ initialWindowMetrics: safeArea(phone) }),
    }),
  },
  RNEdgeToEdge: {
    why: 'react-native-edge-to-edge is not in the app; the keyboard controller looks for it',
  },
  ImageLoader: {
    why: "Image's size and prefetch calls (the pictures themselves are native views)",
    make: () => ({
      getConstants: () => ({}),
      getSize: resolved([100, 100]),
      getSizeWithHeaders: resolved({ width: 100, height: 100 }),
      prefetchImage: resolved(true),
      prefetchImageWithMetadata: resolved(true),
      queryCache: resolved({}),
      abortRequest: none,
    }),
  },
  NativeAnimatedModule: {
    why: 'Animated with the native driver on Android (the toasts, the pressed buttons)',
    // Calls back at once with 0 for any tag. Left to `quiet`, the callback would never run and the
    // caller would wait for good.
    make: () => quiet({ getValue: (_tag: number, cb: (v: number) => void) => cb(0) }),
  },
  NativeAnimatedTurboModule: {
    why: 'Animated with the native driver on iOS (the toasts, the pressed buttons)',
    make: () => quiet({ getValue: (_tag: number, cb: (v: number) => void) => cb(0) }),
  },
  FrameRateLogger: { why: "ScrollView's frame-rate log", make: () => quiet({}) },
  KeyboardObserver: { why: "Keyboard's show and hide events", make: () => ({ ...listeners }) },
  SoundManager: { why: 'the tap sound of a press on Android', make: () => quiet({}) },
  RNGestureHandlerModule: {
    why: 'the gesture handler under the drag-and-drop and sortable questions and the stack',
    // Listed because the answer of `quiet` is undefined, which a caller testing the result would
    // take for a failed installation.
    make: () => quiet({ install: () => true }),
  },
  StatusBarManager: {
    why: 'the status bar the splash hides and the screens show',
    // The constant and the callback take their height from the same function as the safe-area
    // insets, so all three agree: 54 on iOS and 24 on Android.
    make: (phone) =>
      quiet({
        getConstants: () => ({
          HEIGHT: statusBar(phone),
          DEFAULT_BACKGROUND_COLOR: 0,
        }),
        getHeight: (cb: (h: { height: number }) => void) => cb({ height: statusBar(phone) }),
      }),
  },
  I18nManager: {
    why: 'the writing direction the layout and the stack read',
    make: () =>
      quiet({
        getConstants: () => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'en_GB',
        }),
      }),
  },
  RNSModule: { why: "react-native-screens' native screens under the stack", make: () => quiet({}) },
  PlatformLocalStorage: { why: "an older AsyncStorage's name, which AsyncStorage looks for first" },
  RNC_AsyncSQLiteDBStorage: {
    why: "an older AsyncStorage's name, which AsyncStorage looks for first",
  },
  RNCAsyncStorage: {
    why: 'the user record and the waiting answers (a fresh install: empty)',
    make: () => {
      // Lives as long as the module object and is never written to disk. The methods below call
      // `done` before they return, with null as the first argument for "no errors".
      const store = new Map<string, string>();
      type Done = (errors: null, result?: unknown) => void;
      return {
        // Answers in the order of the keys asked for, with null for one that is not stored: asking
        // for a and b when only a holds "1" gives [["a","1"],["b",null]].
        multiGet: (keys: string[], done: Done) =>
          done(
            null,
            keys.map((k) => [k, store.get(k) ?? null]),
          ),
        multiSet: (pairs: [string, string][], done: Done) => {
          for (const [k, v] of pairs) store.set(k, v);
          done(null);
        },
        // A stored {"a":1,"b":2} merged with {"b":3} becomes {"a":1,"b":3}, and a missing key
        // starts from an empty object. The merge is one level deep, so a nested object is replaced
        // whole. Both texts must be JSON, or parsing throws before `done` is called.
        multiMerge: (pairs: [string, string][], done: Done) => {
          for (const [k, v] of pairs)
            store.set(k, JSON.stringify({ ...JSON.parse(store.get(k) ?? '{}'), ...JSON.parse(v) }));
          done(null);
        },
        multiRemove: (keys: string[], done: Done) => {
          for (const k of keys) store.delete(k);
          done(null);
        },
        // The spread makes a copy, so the caller's list does not change when keys are stored or
        // removed later.
        getAllKeys: (done: Done) => done(null, [...store.keys()]),
        clear: (done: Done) => (store.clear(), done(null)),
      };
    },
  },
  RNCNetInfo: {
    why: 'the connectivity check before every request: on Wi-Fi here',
    make: () => ({
      getCurrentState: resolved({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: { isConnectionExpensive: false, ssid: null, strength: 99 },
      }),
      configure: none,
      ...listeners,
    }),
  },
  AppState: {
    why: 'foreground and background: the exam pauses its audio in the background',
    // The constant and the callback must give the same state, since React Native starts from the
    // first and then asks for the second.
    make: () => ({
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (done: (s: { app_state: string }) => void) =>
        done({ app_state: 'active' }),
      ...listeners,
    }),
  },
  Networking: {
    why: "XMLHttpRequest, which the crash reporter instruments when it is on (fetch is Expo's)",
    // The report is the only result: no reply or error event follows, so the request stays
    // pending. Only the first two arguments are quoted.
    make: (phone) => ({
      // nothing of the app sends through it: a request that does is news
      sendRequest: (...args: unknown[]) =>
        phone.report(
          `a request went through XMLHttpRequest, which this check does not answer: ${JSON.stringify(args.slice(0, 2))}`,
        ),
      abortRequest: none,
      clearCookies: (done?: (ok: boolean) => void) => done?.(true),
      ...listeners,
    }),
  },
  Appearance: {
    why: 'the light or dark scheme (the app is light only, but libraries ask)',
    make: () => ({ getColorScheme: () => 'light', setColorScheme: none, ...listeners }),
  },
  DeviceEventManager: { why: "Android's back button", make: () => quiet({}) },
  LinkingManager: {
    why: 'opening the store and web addresses; the initial link the navigation reads (iOS)',
    // These three are listed because callers chain on their promises, and `quiet` alone would give
    // undefined. The null means that no link opened the app.
    make: () =>
      quiet({ getInitialURL: resolved(null), canOpenURL: resolved(true), openURL: resolved(true) }),
  },
  IntentAndroid: {
    why: 'opening the store and web addresses; the initial link the navigation reads (Android)',
    make: () =>
      quiet({ getInitialURL: resolved(null), canOpenURL: resolved(true), openURL: resolved(true) }),
  },
  NativeDOMCxx: {
    why: "the DOM-like node API of React Native's elements (the root node is linked at start)",
    make: () => quiet({ linkRootNode: (rootTag: number) => ({ rootTag }) }),
  },
  ModalManager: {
    why: 'Modal on Android (the update dialog, the loading overlay)',
    make: () => quiet({}),
  },
  PermissionsAndroid: {
    why: 'the storage permission the login screen asks for on Android',
    make: () =>
      quiet({
        checkPermission: resolved(true),
        requestPermission: resolved('granted'),
        // The answer has one entry per name asked for: asking for ["a","b"] gives { a: 'granted',
        // b: 'granted' }.
        requestMultiplePermissions: (names: string[]) =>
          Promise.resolve(Object.fromEntries(names.map((n) => [n, 'granted']))),
        shouldShowRequestPermissionRationale: resolved(false),
      }),
  },
  DialogManagerAndroid: {
    why: "Alert on Android: the app's confirmations and messages on phones",
    make: (phone) =>
      quiet({
        // The button numbers are those of Android's DialogInterface.
        getConstants: () => ({
          buttonClicked: 'buttonClicked',
          dismissed: 'dismissed',
          buttonPositive: -1,
          buttonNegative: -2,
          buttonNeutral: -3,
        }),
        // Takes only the first argument. The callbacks passed after it are never called, so no
        // button counts as pressed and whatever an alert's button would start does not run. A
        // missing title or message becomes empty text around the colon.
        showAlert: (config: { title?: string; message?: string }) =>
          phone.alert(`${config.title ?? ''}: ${config.message ?? ''}`),
      }),
  },
  EXDevLauncher: {
    why: 'a release build has no development launcher; expo-constants looks for one',
  },
  BlobModule: {
    why: "Blobs for fetch's bodies and replies",
    make: () => ({
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: none,
      addWebSocketHandler: none,
      removeWebSocketHandler: none,
      sendOverSocket: none,
      createFromParts: none,
      release: none,
    }),
  },
  NativeUnimoduleProxy: {
    why: "the old architecture's Expo module proxy; absent under the new one, as here",
  },
  ExceptionsManager: {
    why: 'errors the JavaScript reports to the native crash screen and log',
    // The reports only pass a message on and throw nothing, so the JavaScript continues even after
    // a fatal one. The check has to decide by what `report` received. Only `reportException`
    // brings a stack with it.
    make: (phone) => ({
      reportException: (data: { message: string; isFatal: boolean; stack?: [] }) =>
        phone.report(
          `${data.isFatal ? 'fatal' : 'error'} reported to the phone: ${data.message}`,
          data.stack,
        ),
      reportFatalException: (message: string) => phone.report(`fatal: ${message}`),
      reportSoftException: (message: string) => phone.report(`error: ${message}`),
      updateExceptionMessage: none,
      dismissRedbox: none,
    }),
  },
};

/**
 * Each `make` here ends in `expoModule`, so the modules are real NativeModule instances with
 * working `addListener` and `emit`. Unlike with `quiet`, a method that is not listed is undefined.
 */
export const expoModules: ModuleTable = {
  ExpoFontUtils: {
    why: "expo-font's helpers beside its loader (rendering text to a picture), not used at start",
    make: () => expoModule({ renderToImageAsync: resolved('') }),
  },
  ExponentConstants: {
    why: "the app config a build embeds: the server address and the app's settings come from it",
    make: (phone) =>
      expoModule({
        manifest: phone.platform === 'android' ? JSON.stringify(phone.manifest) : phone.manifest,
        executionEnvironment: 'bare',
        appOwnership: null,
        isHeadless: false,
        sessionId: 'check',
        statusBarHeight: statusBar(phone),
        systemFonts: [],
        getWebViewUserAgentAsync: resolved(null),
      }),
  },
  ExpoUpdates: { why: 'expo-updates is not in the app; expo-constants and expo-asset look for it' },
  ExpoGo: { why: 'a release build is not Expo Go; expo-asset and expo-constants look for it' },
  ExpoFontLoader: {
    why: 'the Mulish and Nunito faces, loaded at start-up with useFonts',
    // A family counts as loaded as soon as it is asked for, before the promise resolves.
    // `getLoadedFonts` returns the live array, so an earlier result also shows families loaded
    // later.
    make: () => {
      const loaded: string[] = [];
      return expoModule({
        loadAsync: (family: string) => (loaded.push(family), Promise.resolve()),
        getLoadedFonts: () => loaded,
        customNativeFonts: [],
      });
    },
  },
  ExpoAudio: {
    why: 'prompt playback, the cue and answer recording; the microphone permission',
    // Playing and recording do nothing and send no status event, so a sound never reaches its end
    // here. Code that waits for the end of a prompt would wait for ever.
    make: () =>
      expoModule({
        AudioPlayer: sharedClass({
          replace: none,
          setPlaybackRate: none,
          play: none,
          pause: none,
          remove: none,
          seekTo: resolved(undefined),
        }),
        AudioRecorder: sharedClass({
          prepareToRecordAsync: resolved(undefined),
          record: none,
          stop: resolved(undefined),
          pause: none,
          getStatus: () => ({}),
        }),
        AudioPlaylist: sharedClass({}),
        AudioStream: sharedClass({}),
        setIsAudioActiveAsync: resolved(undefined),
        setAudioModeAsync: resolved(undefined),
        requestRecordingPermissionsAsync: granted,
        getRecordingPermissionsAsync: granted,
        requestNotificationPermissionsAsync: granted,
        preload: resolved(undefined),
        clearPreloadedSource: resolved(undefined),
        clearAllPreloadedSources: resolved(undefined),
        getPreloadedSources: () => [],
      }),
  },
  ExponentImagePicker: {
    why: 'the profile picture from the camera or the photos; the camera and photos permissions',
    // Both launchers answer as if the student had closed the picker: permission is granted, but no
    // picture comes back.
    make: () =>
      expoModule({
        requestCameraPermissionsAsync: granted,
        getCameraPermissionsAsync: granted,
        requestMediaLibraryPermissionsAsync: granted,
        getMediaLibraryPermissionsAsync: granted,
        launchCameraAsync: resolved({ canceled: true, assets: null }),
        launchImageLibraryAsync: resolved({ canceled: true, assets: null }),
        getPendingResultAsync: resolved([]),
      }),
  },
  ExpoKeepAwake: {
    why: 'the screen kept on during the start-up and an exam',
    make: () =>
      expoModule({
        activate: resolved(undefined),
        deactivate: resolved(undefined),
        isAvailableAsync: resolved(true),
      }),
  },
  ExpoLinearGradient: {
    why: 'the gradient of the titles and buttons (a native view)',
    make: () => expoModule({ ViewPrototypes: {} }),
  },
  ExpoApplication: {
    why: "the app's identity, which expo-notifications sends with a push token",
    // On iOS `androidId` is still a key of the module, with the value undefined.
    make: (phone) =>
      expoModule({
        applicationId: 'com.zenvar.app',
        applicationName: 'Zenvar',
        nativeApplicationVersion: '0.0.1',
        nativeBuildVersion: '1',
        androidId: phone.platform === 'android' ? 'check' : undefined,
        getInstallationTimeAsync: resolved(0),
        getIosIdForVendorAsync: resolved('check'),
      }),
  },
  ExpoFetchModule: {
    why: "the global fetch of an Expo app: every request to the exam server (the check's stub answers)",
    make: expoFetch,
  },
  ExpoNotificationPermissionsModule: {
    why: 'the notification permission asked at start-up',
    make: () => expoModule({ getPermissionsAsync: granted, requestPermissionsAsync: granted }),
  },
  ExpoPushTokenManager: {
    why: "the device's push token, which start-up sends to the server",
    make: (phone) =>
      expoModule({
        getDevicePushTokenAsync: resolved(`check-${phone.platform}-push-token`),
        unregisterForNotificationsAsync: resolved(undefined),
      }),
  },
  ExpoNotificationsEmitter: {
    why: 'notifications received and answered, which expo-notifications listens to',
    // The last response is asked for in two ways, by promise and directly. Both say null, meaning
    // that the app was not opened from a notification.
    make: () =>
      expoModule({
        getLastNotificationResponseAsync: resolved(null),
        getLastNotificationResponse: () => null,
        clearLastNotificationResponseAsync: resolved(undefined),
      }),
  },
  ExpoNotificationsHandlerModule: {
    why: 'how a notification shows while the app is open',
    make: () => expoModule({ handleNotificationAsync: resolved(undefined) }),
  },
  ExpoBadgeModule: {
    why: "the app icon's badge count",
    // The count set is not remembered: reading it afterwards still gives 0.
    make: () => expoModule({ getBadgeCountAsync: resolved(0), setBadgeCountAsync: resolved(true) }),
  },
  ExpoNotificationPresenter: { why: 'notifications shown by the app', make: () => expoModule({}) },
  ExpoNotificationScheduler: {
    why: 'scheduled notifications (none here)',
    // Enough for a library that only looks the module up when it loads. It has just the emitter's
    // methods, so a call to schedule something would throw until a member is added; the other
    // empty modules below behave alike.
    make: () => expoModule({}),
  },
  ExpoNotificationCategoriesModule: {
    why: 'notification actions (none here)',
    make: () => expoModule({}),
  },
  ExpoNotificationChannelManager: {
    why: "Android's notification channels",
    make: () => expoModule({}),
  },
  ExpoNotificationChannelGroupManager: {
    why: "Android's notification channel groups",
    make: () => expoModule({}),
  },
  ExpoBackgroundNotificationTasksModule: {
    why: 'background notification tasks (none here)',
    make: () => expoModule({}),
  },
  ExpoTopicSubscriptionModule: { why: 'push topics (none here)', make: () => expoModule({}) },
  NotificationsServerRegistrationModule: {
    why: "expo-notifications' installation id",
    make: () =>
      expoModule({
        getInstallationIdAsync: resolved('check'),
        getRegistrationInfoAsync: resolved(null),
        setRegistrationInfoAsync: resolved(undefined),
      }),
  },
  ExpoAsset: {
    why: 'the pictures and sounds of the bundle: a release build has them on the device',
    // Gives the address back unchanged as the local one, so an asset counts as already on the
    // device and nothing is fetched.
    make: () => expoModule({ downloadAsync: (url: string) => Promise.resolve(url) }),
  },
  NativeModulesProxy: {
    why: "the old architecture's way to Expo modules; absent under the new one, as here",
  },
};
