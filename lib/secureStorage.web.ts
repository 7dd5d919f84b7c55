// The browser has no key store; sessionStorage keeps the session only while the tab lives.
export const secureStorage = {
  getItem: async (key: string) => window.sessionStorage.getItem(key),
  setItem: async (key: string, value: string) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key: string) => window.sessionStorage.removeItem(key),
};
