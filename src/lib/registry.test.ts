/*
 * Exercises the registry's lifecycle rules, then the route scopes built on top of it, with
 * instances that count their own init and close calls. The registry cases share one variable that
 * is refilled with a fresh Registry before each test, so permanent entries cannot leak from one
 * case into the next. The route case passes its own Registry to RouteScopes, which leaves the
 * process-wide one untouched.
 */
import { Registry, RegistryError, Token, type Lifecycle } from './registry';
import { RouteScopes, routeKeysOf } from './route-scopes';

/**
 * Counters rather than flags, so a step that ran twice shows up as 2 instead of looking the same
 * as one run.
 */
class Service implements Lifecycle {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

interface Store {
  name: string;
}
/**
 * The token object itself is the map key, compared by identity, so put and find have to share this
 * one constant; another Token named 'Store' would be a different key.
 */
const StoreToken = new Token<Store>('Store');

describe('Registry', () => {
  let registry: Registry;
  beforeEach(() => {
    registry = new Registry();
  });

  it('runs init on put and close once on delete', () => {
    const s = registry.put(Service, new Service());
    expect(s.inits).toBe(1);
    expect(registry.find(Service)).toBe(s);
    expect(registry.delete(Service)).toBe(true);
    // The first delete already took the entry out of the map, so this one finds nothing, returns
    // false and leaves closes at 1.
    expect(registry.delete(Service)).toBe(false);
    expect(s.closes).toBe(1);
    expect(registry.maybeFind(Service)).toBeUndefined();
    expect(() => registry.find(Service)).toThrow(RegistryError);
  });

  it('keeps permanent entries through delete and refuses to replace them', () => {
    const s = registry.put(Service, new Service(), { permanent: true });
    expect(registry.delete(Service)).toBe(false);
    expect(registry.find(Service)).toBe(s);
    // The put throws before it changes the map, so the first instance stays registered and open.
    expect(() => registry.put(Service, new Service())).toThrow(RegistryError);
    registry.reset();
    expect(s.closes).toBe(1);
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it('replacing a plain entry closes the old one', () => {
    const a = registry.put(Service, new Service());
    const b = registry.put(Service, new Service());
    expect(a.closes).toBe(1);
    expect(registry.find(Service)).toBe(b);
  });

  it('registers under an interface token', () => {
    registry.put(StoreToken, { name: 'memory' });
    expect(registry.find(StoreToken).name).toBe('memory');
  });

  it('putAsync waits for the init and registers permanently', async () => {
    let resolved = false;
    const p = registry.putAsync(Service, async () => {
      await Promise.resolve();
      resolved = true;
      return new Service();
    });
    // The factory is still waiting at this point, and putAsync registers only after it resolves.
    expect(registry.isRegistered(Service)).toBe(false);
    const s = await p;
    expect(resolved).toBe(true);
    expect(registry.find(Service)).toBe(s);
    expect(registry.delete(Service)).toBe(false);
  });

  it('finds a scoped entry before the global one, and closes the scope last-in first', () => {
    const global = registry.put(Service, new Service());
    const order: string[] = [];
    const first = { onClose: () => order.push('first') };
    const second = { onClose: () => order.push('second') };
    registry.put(Service, new Service(), { scope: 'r1' });
    // Object.assign returns the same object, so the registered instance keeps its onClose and
    // gains the name that Store requires.
    registry.put(StoreToken, Object.assign(first, { name: 'a' }), { scope: 'r1' });
    registry.put(new Token<unknown>('Other'), second, { scope: 'r1' });
    expect(registry.find(Service, 'r1')).not.toBe(global);
    expect(registry.find(Service, 'r2')).toBe(global);
    registry.closeScope('r1');
    // The scope's Service was registered first and so closes last, but it only counts and adds
    // nothing to this list.
    expect(order).toEqual(['second', 'first']);
    expect(registry.find(Service, 'r1')).toBe(global);
    expect(global.closes).toBe(0);
  });
});

describe('RouteScopes', () => {
  it('runs a binding once per route key and closes its entries when the route leaves the stack', () => {
    const registry = new Registry();
    const scopes = new RouteScopes(registry);
    const made: Service[] = [];
    const binding = jest.fn((ctx: { put: (k: typeof Service, v: Service) => Service }) => {
      made.push(ctx.put(Service, new Service()));
    });

    scopes.ensure('chat-1', binding, { id: 'a' });
    scopes.ensure('chat-1', binding, { id: 'a' }); // a second render or StrictMode mount
    scopes.ensure('chat-2', binding, { id: 'b' });
    expect(binding).toHaveBeenCalledTimes(2);
    expect(registry.find(Service, 'chat-1')).toBe(made[0]);
    expect(registry.find(Service, 'chat-2')).toBe(made[1]);

    scopes.retain(['splash', 'chat-2']);
    expect(made[0]!.closes).toBe(1);
    expect(made[1]!.closes).toBe(0);
    // The first retain forgot chat-1, so repeating it closes nothing again; the empty list
    // afterwards closes chat-2.
    scopes.retain(['splash', 'chat-2']);
    scopes.retain([]);
    expect(made[0]!.closes).toBe(1);
    expect(made[1]!.closes).toBe(1);
  });

  it('collects the keys of nested navigation states', () => {
    expect(routeKeysOf({ routes: [{ key: 'a' }, { key: 'b', state: { routes: [{ key: 'c' }] } }] })).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(routeKeysOf(undefined)).toEqual([]);
  });
});
