import type { Benchmark } from './lib/common';

export const memory: Benchmark = {
  name: 'memory',
  title: 'memory',
  async run() {
    return { markdown: 'not written yet', pass: false };
  },
};
