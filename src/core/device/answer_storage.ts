// The device's keeping of the last answers: AsyncStorage, which is the app's own database on Android
// and the browser's localStorage on the web. Only entries under the answers' prefix are touched.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the stored answers live; each entry is one text under a key of its own. */
export type AnswerStorage = {
  /** Every stored entry, as key and text. */
  readAll(): Promise<readonly (readonly [string, string])[]>;
  write(key: string, text: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
};

/** The prefix of every stored answer's key. */
export const answerKeyPrefix = 'krv_answer:';

export const answerStorage: AnswerStorage = {
  readAll: async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(answerKeyPrefix));
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.flatMap(([key, text]) => (text === null ? [] : [[key, text] as const]));
  },
  write: (key, text) => AsyncStorage.setItem(key, text),
  remove: async (keys) => {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
};
