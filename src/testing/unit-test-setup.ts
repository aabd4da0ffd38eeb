import { vi } from 'vitest';

// A test that opens a page takes far longer than the default 5 s on a loaded machine (CI's, or ours
// shared by several runs); a test that hangs still fails, only later.
vi.setConfig({ testTimeout: 20000 });
