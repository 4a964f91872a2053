// After each app test: the timers its last step started run inside act before the screen
// is taken down, as the next frames would on a phone. A list draws the rows of changed
// data on such a timer; left alone it fires during the teardown, outside act.
import { act, cleanupAsync, screen } from '@testing-library/react-native/pure';

afterEach(async () => {
  if (!screen.isDetached) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
  await cleanupAsync();
});
