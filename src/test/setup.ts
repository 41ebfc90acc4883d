import '@testing-library/jest-dom/vitest';
// Screens open each other by route name; every test starts with the app's own table.
import '../main/routes';
