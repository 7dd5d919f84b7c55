/* eslint-disable @typescript-eslint/no-require-imports -- a restart loads the modules afresh after a module reset, which only require can */
import type { DayStore } from '@/lib/state/day';

// A phone that kills the app, in Jest: what is stored (AsyncStorage and the files) outlives a reset of every
// module, and the app starts again from it. A plain `jest.resetModules()` would hand the next start an empty
// storage mock, and a restart test would see nothing kept even when the code keeps it.

const DOCS = 'file:///data/user/0/app/files/';
const CACHE = 'file:///data/user/0/app/cache/';

interface Phone {
  files: Set<string>;
}

const phone = (): Phone => {
  const held = globalThis as { __phone?: Phone };
  held.__phone ??= { files: new Set() };
  return held.__phone;
};

/** The files of the phone: what expo-file-system's promise API sees, kept across module resets. */
export function memoryFileSystem() {
  const { files } = phone();
  const isDir = (uri: string) => uri.endsWith('/') || [...files].some((file) => file.startsWith(uri.replace(/\/?$/, '/')));
  return {
    documentDirectory: DOCS,
    cacheDirectory: CACHE,
    getInfoAsync: async (uri: string) => ({ exists: files.has(uri) || isDir(uri), isDirectory: !files.has(uri) && isDir(uri) }),
    deleteAsync: async (uri: string) => void files.delete(uri),
    copyAsync: async ({ from, to }: { from: string; to: string }) => {
      if (!files.has(from)) throw new Error(`no such file: ${from}`);
      files.add(to);
    },
    moveAsync: async ({ from, to }: { from: string; to: string }) => {
      if (!files.has(from)) throw new Error(`no such file: ${from}`);
      files.delete(from);
      files.add(to);
    },
    makeDirectoryAsync: async () => {},
    readDirectoryAsync: async (uri: string) => {
      const dir = uri.replace(/\/?$/, '/');
      return [...new Set([...files].filter((file) => file.startsWith(dir)).map((file) => file.slice(dir.length).split('/')[0]))];
    },
  };
}

export const phoneFiles = () => phone().files;
export const CAMERA_SHOT = `${CACHE}Camera/shot-1.jpg`;

const running = () => {
  const held = globalThis as { __running?: { unmount: () => void } };
  held.__running ??= { unmount: () => undefined };
  return held.__running;
};

/** Ends the app of the last start; call once a test is done with it. */
export function stopApp(): void {
  running().unmount();
  running().unmount = () => undefined;
}

interface StorageMock {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
}

export interface RunningApp {
  /** The day store as the screens see it now. */
  store: () => DayStore;
  draft: typeof import('@/lib/closeout/draft');
  act: (work: () => unknown) => Promise<void>;
}

/** Starts the app's stores on the modules as they are loaded now. */
export function startApp(): RunningApp {
  // Required here, not imported: after a reset the app must run on the fresh copies, React included.
  // The pure entry: the main one registers cleanup hooks, which cannot be added while a test runs.
  const { act, render } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
  const { TovikProvider, useTovik } = require('@/lib/state/day') as typeof import('@/lib/state/day');
  const draft = require('@/lib/closeout/draft') as typeof import('@/lib/closeout/draft');
  let current: DayStore | null = null;
  // No hooks of its own: this file's React is not the fresh one.
  function Probe() {
    current = useTovik();
    return null;
  }
  const view = render(
    <TovikProvider>
      <Probe />
    </TovikProvider>,
  );
  running().unmount = view.unmount;
  return {
    store: () => {
      if (!current) throw new Error('the app has not drawn');
      return current;
    },
    draft,
    act: async (work) => {
      await act(async () => {
        await work();
      });
    },
  };
}

/** The phone kills the app and the driver starts it again: only what was stored at that instant comes back. */
export function killAndStart(): RunningApp {
  const before = require('@react-native-async-storage/async-storage') as StorageMock;
  const stored = { ...before.__INTERNAL_MOCK_STORAGE__ };
  stopApp();
  jest.resetModules();
  const after = require('@react-native-async-storage/async-storage') as StorageMock;
  Object.assign(after.__INTERNAL_MOCK_STORAGE__, stored);
  return startApp();
}
