import '@testing-library/jest-dom/vitest';
// Screens open each other by route name; every test starts with the app's own table.
import '../main/routes';
import { installNodeXhr } from './nodeXhr';

// The upload goes through XMLHttpRequest; tests run in Node get one over node:http.
installNodeXhr();
