import { act, configure } from '@testing-library/react-native';

import { LOADED_TEST_MS } from './async_checks';

// View tests wait on real sockets, timers and files, often on a machine busy with other work:
// `waitFor` and `findBy…` look for up to 10 s (the library's own default is 1 s), and a test may
// take LOADED_TEST_MS. The app frames import this, so every test that draws the app has it.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(LOADED_TEST_MS);

/**
 * Waits until `check` passes, letting `stepMs` pass between tries (answers arrive over real
 * sockets, and the pages read the window after the next frame); fails after `timeoutMs`.
 */
export async function until(check: () => void, { timeoutMs = 10_000, stepMs = 20 } = {}): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await act(async () => {
      await new Promise((r) => setTimeout(r, stepMs));
    });
  }
}
