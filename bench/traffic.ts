import type { Benchmark } from './lib/common';

export const traffic: Benchmark = {
  name: 'traffic',
  title: 'traffic',
  async run() {
    return { markdown: 'not written yet', pass: false };
  },
};
