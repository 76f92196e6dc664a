import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';
import { prefetchLazyParts } from '../controls/lazyPart';

// The lazy parts load before the tests, as the app fetches them when idle after its start.
beforeAll(() => prefetchLazyParts());
