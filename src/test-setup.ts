import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// Screens hand over to each other through the registry the root fills.
import './app/appScreens';
import { forgetShownLists } from './ui/useListLoad';

// A wait for a screen to change ends on the change; the bound only decides how long a busy machine
// may take before the test fails (the library's 1 s default failed under a loaded CI machine).
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so nothing it draws is ever resized.
window.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

afterEach(() => {
  cleanup();
  window.localStorage.clear();
  forgetShownLists();
});
