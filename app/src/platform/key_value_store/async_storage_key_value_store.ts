import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './key_value_store';
import { typedText } from './typed_text';

// Strings are stored as they are; typed values carry a one-letter tag so that
// a bool never reads back as text and the other way round.
const STRING_TAG = 's:';

export class AsyncStorageKeyValueStore implements KeyValueStore {
  static readonly shared = new AsyncStorageKeyValueStore();

  async getString(key: string): Promise<string | null> {
    const raw = await AsyncStorage.getItem(key);
    return raw !== null && raw.startsWith(STRING_TAG) ? raw.slice(STRING_TAG.length) : null;
  }
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, STRING_TAG + value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return typedText.readBool(await AsyncStorage.getItem(key));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, typedText.bool(value));
  }
  async getInt(key: string): Promise<number | null> {
    return typedText.readInt(await AsyncStorage.getItem(key));
  }
  setInt(key: string, value: number): Promise<void> {
    return AsyncStorage.setItem(key, typedText.int(value));
  }
  async getDouble(key: string): Promise<number | null> {
    return typedText.readDouble(await AsyncStorage.getItem(key));
  }
  setDouble(key: string, value: number): Promise<void> {
    return AsyncStorage.setItem(key, typedText.double(value));
  }
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
