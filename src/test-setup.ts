import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// Screens hand over to each other through the registry the root fills.
import './app/appScreens';

afterEach(() => {
  cleanup();
  window.localStorage.clear();
});
