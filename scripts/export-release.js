// Builds the release web bundle against the company's origin unless another is given.
const { spawnSync } = require('node:child_process');
const { origin } = require('../lib/api/company.json');

const env = { ...process.env, EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL || origin };
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
