import type { Benchmark } from './lib/common';

export const routeScale: Benchmark = {
  name: 'routeScale',
  title: 'routeScale',
  async run() {
    return { markdown: 'not written yet', pass: false };
  },
};
