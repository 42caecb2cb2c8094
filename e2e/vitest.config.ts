import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file runs a browser and a service of its own, so one file at a time for every
// three cores keeps them from starving one another: at least two, at most one per file
// (E2E_WORKERS sets it by hand).
const files = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.e2e.ts')).length;
const workers = Number(process.env.E2E_WORKERS) || Math.min(files, Math.max(2, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./globalSetup.ts'],
    setupFiles: ['./setupService.ts'],
    maxWorkers: workers,
    // After the unit projects, which share one pool size of their own.
    sequence: { groupOrder: 1 },
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
