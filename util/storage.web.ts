// localStorage, as AsyncStorage's web module keeps the items; that module brings a deep merge for `mergeItem`,
// which the app never calls.
export const storage = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => window.localStorage.setItem(key, value),
  removeItem: async (key: string): Promise<void> => window.localStorage.removeItem(key),
};
