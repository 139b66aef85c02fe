import { AsyncStorageKeyValueStore } from '../../src/platform/key_value_store/async_storage_key_value_store';

describe('AsyncStorageKeyValueStore', () => {
  const store = new AsyncStorageKeyValueStore();

  it('round-trips each type and reads a value of another type as null', async () => {
    await store.setString('s', 'true');
    await store.setBool('b', true);
    await store.setInt('i', 42);
    await store.setDouble('d', 1.5);
    expect(await store.getString('s')).toBe('true');
    expect(await store.getBool('b')).toBe(true);
    expect(await store.getInt('i')).toBe(42);
    expect(await store.getDouble('d')).toBe(1.5);
    expect(await store.getBool('s')).toBeNull();
    expect(await store.getString('b')).toBeNull();
    expect(await store.getInt('d')).toBeNull();
    await store.remove('s');
    expect(await store.getString('s')).toBeNull();
  });
});
