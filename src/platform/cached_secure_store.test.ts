/*
 * Exercises the caching store over a fake whose read count, read timing and outside changes the
 * tests control. Most tests fill the copy with a first read, change something through the cache or
 * behind its back, then read again. The read count tells whether an answer came from memory or
 * from the store, which the returned value alone could not show.
 */
import { FakeSecureStore } from '../../test/fakes/fake_secure_store';
import { CachedSecureStore } from './cached_secure_store';

/** The fake store, counting reads, announcing another tab's changes, and holding reads on request. */
class SharedStore extends FakeSecureStore {
  reads = 0;
  private _listeners: ((key: string | null) => void)[] = [];
  private _held: (() => void)[] = [];
  holdReads = false;

  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    // The read is counted before it waits, and the underlying lookup runs after the release, so a
    // held read sees the values as they are by then.
    if (this.holdReads) await new Promise<void>((resolve) => this._held.push(resolve));
    return super.read(key);
  }

  releaseReads(): void {
    // Emptying the list first lets go of each waiting read once. The flag stays as it is, so later
    // reads are held until a test clears it.
    this._held.splice(0).forEach((release) => release());
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Another tab changed `key` (null: removed everything). */
  changeElsewhere(key: string | null, value?: string): void {
    // The values change before the listeners hear of it, so a listener that reads at once gets the
    // new state.
    if (key === null) this.values.clear();
    else if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this._listeners.forEach((listener) => listener(key));
  }
}

function setUp() {
  const inner = new SharedStore();
  inner.values.set('access_token', 'one');
  return { inner, store: new CachedSecureStore(inner) };
}

describe('CachedSecureStore', () => {
  it('reads the store once and answers later reads from memory', async () => {
    const { inner, store } = setUp();
    expect(await store.read('access_token')).toBe('one');
    expect(await store.read('access_token')).toBe('one');
    expect(await store.read('missing')).toBeNull();
    expect(await store.read('missing')).toBeNull();
    // One read per key: the absent key counts once too, because the cache keeps a promise of null,
    // which is still a truthy entry.
    expect(inner.reads).toBe(2);
  });

  it.each([
    ['write', (s: CachedSecureStore) => s.write('access_token', 'two'), 'two'],
    ['delete', (s: CachedSecureStore) => s.delete('access_token'), null],
    ['deleteAll', (s: CachedSecureStore) => s.deleteAll(), null],
  ])('a %s of its own is what the next read gives', async (_name, change, expected) => {
    const { inner, store } = setUp();
    // Fills the copy first, so a change that failed to replace or drop it would show up as the old
    // value.
    await store.read('access_token');
    await change(store);
    expect(await store.read('access_token')).toBe(expected);
    expect(inner.values.get('access_token') ?? null).toBe(expected);
  });

  it.each([
    ['the key', 'access_token'],
    ['everything', null],
  ])("another tab's change of %s makes the next read ask the store", async (_name, key) => {
    const { inner, store } = setUp();
    await store.read('access_token');
    inner.changeElsewhere(key, key === null ? undefined : 'from-other-tab');
    expect(await store.read('access_token')).toBe(key === null ? null : 'from-other-tab');
    expect(inner.reads).toBe(2);
  });

  it('tells its own listeners of external changes after its copy is dropped', async () => {
    const { inner, store } = setUp();
    await store.read('access_token');
    const seen: Promise<string | null>[] = [];
    // The cache subscribed in its constructor, ahead of this listener, so its copy is already gone
    // when this read starts. The promises are collected because the listener cannot wait for them.
    store.onExternalChange(() => seen.push(store.read('access_token')));
    inner.changeElsewhere('access_token', 'fresh');
    expect(await Promise.all(seen)).toEqual(['fresh']);
  });

  it('a read still running when a write starts does not bring the old value back', async () => {
    const { inner, store } = setUp();
    inner.holdReads = true;
    const slowRead = store.read('access_token');
    // The write drops the pending read from the copy and finishes while that read still hangs. The
    // late read then has nothing to overwrite, since a read is stored when it starts and not when
    // it ends.
    await store.write('access_token', 'two');
    inner.releaseReads();
    await slowRead;
    inner.holdReads = false;
    expect(await store.read('access_token')).toBe('two');
  });

  it('keeps no failed read and no failed write', async () => {
    const { inner, store } = setUp();
    inner.failNext = new Error('locked');
    await expect(store.read('access_token')).rejects.toThrow('locked');
    expect(await store.read('access_token')).toBe('one');
    inner.failNext = new Error('locked');
    await expect(store.write('access_token', 'two')).rejects.toThrow('locked');
    expect(await store.read('access_token')).toBe('one');
    // The three are the failed read, the retry after it, and the read after the failed write,
    // which had dropped the copy before it reached the store.
    expect(inner.reads).toBe(3);
  });
});
