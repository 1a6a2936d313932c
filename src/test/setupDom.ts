import '@testing-library/jest-dom/vitest';
import { defineIonic, setupIonic } from '../widgets/ionic/ionic';

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

setupIonic();
// Defined before the tests, so that no view loads the elements while a test file is torn down.
await defineIonic();
