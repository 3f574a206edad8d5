import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// Screens hand over to each other through the registry the root fills.
import './app/appScreens';
import { forgetShownLists } from './ui/useListLoad';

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
