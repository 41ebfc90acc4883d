import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens are loaded on demand, as in the app; under a full parallel run the first
// load of a large screen's modules can take longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

// Screens open each other by route name; every test starts with the app's own table.
import '../main/routes';
import './xhrSetup';

// Effects wait for the next frame, with a timer of 100 ms beside it; a test file that ends with
// effects still pending would have that timer fire once the page is gone. It fires first.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));
