// The journeys' one support module: fixtures, seeding on the backend, screen helpers.
export * from './accounts';
export * from './api';
export * from './env';
export * from './fixtures';
export * from './screenshot';
export * from './ui';
