import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterAll } from 'vitest';
import { configure } from '@testing-library/react';
import { silenceLog } from '../telemetry/log';

silenceLog();

// Screens load lazily and the suite runs in parallel: give asynchronous queries room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Ionic's app element finishes its start-up on an idle timer; let it run before jsdom's window goes away.
if (typeof window !== 'undefined') {
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
}
