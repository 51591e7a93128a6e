import { authFetchFailure } from './auth-errors';
import type { BackendClient } from './backend-client';

/** One step of a call written before the client arrived: a property read or a call. */
type Step = { readonly key: PropertyKey } | { readonly args: readonly unknown[] };

type AnyFunction = (...args: unknown[]) => unknown;
type Part = keyof BackendClient;

/** Runs the recorded steps on the arrived client; the result is what the caller awaits. */
function replay(client: BackendClient, steps: readonly Step[]): unknown {
  let owner: unknown = undefined;
  let value: unknown = client;
  for (const step of steps) {
    if ('key' in step) {
      owner = value;
      value = (value as Record<PropertyKey, unknown>)[step.key];
    } else {
      value = Reflect.apply(value as AnyFunction, owner, step.args);
      owner = undefined;
    }
  }
  return value;
}

/**
 * What a sub-client answers when its request never left, in the shape each one gives for a fetch
 * that failed, so a client that could not be loaded reads to every caller as the network.
 */
function unsentAnswer(steps: readonly Step[], failure: unknown): Promise<unknown> {
  const cause = failure instanceof Error ? failure : new Error(String(failure));
  const part = (steps[0] as { key: Part }).key;
  const throwing = steps.some((s) => 'key' in s && s.key === 'throwOnError');
  const marked = (message: string, marks: Record<string, unknown>): Error =>
    Object.assign(new Error(message), marks);
  switch (part) {
    case 'from':
    case 'rpc':
      if (throwing) return Promise.reject(cause);
      return Promise.resolve({
        success: false,
        error: { message: `${cause.name}: ${cause.message}`, details: cause.stack ?? '', hint: '', code: '' },
        data: null,
        count: null,
        status: 0,
        statusText: '',
      });
    case 'storage': {
      const error = marked(cause.message, {
        name: 'StorageUnknownError',
        __isStorageError: true,
        namespace: 'storage',
        originalError: cause,
      });
      return throwing ? Promise.reject(error) : Promise.resolve({ data: null, error });
    }
    case 'functions': {
      const error = marked('Failed to send a request to the Edge Function', {
        name: 'FunctionsFetchError',
        context: cause,
      });
      return Promise.resolve({ data: null, error, response: undefined });
    }
    case 'auth': {
      const error = authFetchFailure(cause.message);
      return throwing ? Promise.reject(error) : Promise.resolve({ data: { user: null, session: null }, error });
    }
  }
}

// Targets of the stand-ins: instances of a class, so observable state that holds one keeps it as it is.
class Deferred {}

interface WaitingListener {
  callback: AnyFunction;
  subscription: { unsubscribe: () => void } | null;
}

/**
 * A client that stands in for the one `load` makes, until it has arrived. A call made before then
 * is recorded (a chain of builder calls included) and runs on the arrived client when it is
 * awaited; from then on every call goes straight to it. A failed load is tried again at the next
 * call and answers the waiting ones as a request without an answer.
 *
 * Nothing at launch loads it: sign-in events are listened for once it is there, and the token
 * refresh the app's state asks for is applied when it arrives (without a session it has nothing to
 * do).
 */
export function lazyBackendClient(load: () => Promise<BackendClient>, onLoadFailure: () => void): BackendClient {
  let real: BackendClient | null = null;
  let pending: Promise<BackendClient> | null = null;
  const listeners = new Set<WaitingListener>();
  let refresh: 'startAutoRefresh' | 'stopAutoRefresh' | null = null;

  const arrived = (client: BackendClient): BackendClient => {
    real = client;
    for (const listener of listeners) {
      const { data } = client.auth.onAuthStateChange(listener.callback);
      listener.subscription = data.subscription;
    }
    listeners.clear();
    if (refresh) void client.auth[refresh]();
    return client;
  };
  const ready = (): Promise<BackendClient> => {
    if (real) return Promise.resolve(real);
    pending ??= load().then(arrived, (error: unknown) => {
      pending = null;
      onLoadFailure();
      throw error;
    });
    return pending;
  };
  const settle = (steps: readonly Step[]): Promise<unknown> =>
    ready().then(
      (client) => replay(client, steps),
      (error: unknown) => unsentAnswer(steps, error),
    );

  const chain = (steps: readonly Step[]): unknown =>
    new Proxy(() => undefined, {
      get: (_, key) => {
        // Symbols are the language's and tools' own probes (inspection, iteration), never a call.
        if (typeof key === 'symbol') return undefined;
        if (key === 'then') return (ok?: AnyFunction, ko?: AnyFunction) => settle(steps).then(ok, ko);
        if (key === 'catch') return (ko?: AnyFunction) => settle(steps).catch(ko);
        if (key === 'finally') return (done?: () => void) => settle(steps).finally(done);
        return chain([...steps, { key }]);
      },
      apply: (_, __, args: unknown[]) => chain([...steps, { args }]),
    });

  /** The arrived part's member, bound to it. */
  const member = (part: Part, key: PropertyKey): unknown => {
    const target = (real as BackendClient)[part] as unknown as Record<PropertyKey, unknown>;
    const value = target[key];
    return typeof value === 'function' ? (value as AnyFunction).bind(target) : value;
  };
  const part = (name: Part, early?: (key: PropertyKey) => unknown): unknown =>
    new Proxy(new Deferred(), {
      get: (_, key) => {
        if (real) return member(name, key);
        if (typeof key === 'symbol') return undefined;
        const now = early?.(key);
        return now !== undefined ? now : chain([{ key: name }, { key }]);
      },
    });
  const call =
    (name: 'from' | 'rpc') =>
    (...args: unknown[]): unknown =>
      real ? (real[name] as AnyFunction)(...args) : chain([{ key: name }, { args }]);

  const earlyAuth = (key: PropertyKey): unknown => {
    if (key === 'startAutoRefresh' || key === 'stopAutoRefresh') {
      return () => {
        if (real) return real.auth[key]();
        refresh = key;
        return Promise.resolve();
      };
    }
    if (key === 'onAuthStateChange') {
      return (callback: AnyFunction) => {
        if (real) return real.auth.onAuthStateChange(callback);
        const listener: WaitingListener = { callback, subscription: null };
        listeners.add(listener);
        const unsubscribe = () => {
          listeners.delete(listener);
          listener.subscription?.unsubscribe();
        };
        return { data: { subscription: { id: Symbol('waiting'), callback, unsubscribe } } };
      };
    }
    return undefined;
  };

  const client = {
    auth: part('auth', earlyAuth),
    from: call('from'),
    rpc: call('rpc'),
    storage: part('storage'),
    functions: part('functions'),
  };
  return client as unknown as BackendClient;
}
