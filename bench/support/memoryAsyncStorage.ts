/** The key-value store for benchmarks under plain Node: kept in memory, gone with the process. */
const items = new Map<string, string>();

const memoryAsyncStorage = {
  getItem: (key: string): Promise<string | null> => Promise.resolve(items.get(key) ?? null),
  setItem: (key: string, value: string): Promise<void> => {
    items.set(key, value);
    return Promise.resolve();
  },
  removeItem: (key: string): Promise<void> => {
    items.delete(key);
    return Promise.resolve();
  },
  clear: (): Promise<void> => {
    items.clear();
    return Promise.resolve();
  },
};

export default memoryAsyncStorage;
