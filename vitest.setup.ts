// Waits in tests are for a condition, never for a time: a loaded machine only makes them longer.
// The caps of `vi.waitFor` and of Testing Library's async helpers (one second each by default)
// match the browser tests' poll cap instead.
import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

const WAIT_CAP_MS = 10_000;

configure({ asyncUtilTimeout: WAIT_CAP_MS });

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: WAIT_CAP_MS, ...options })) as typeof vi.waitFor;
