/**
 * The Store with every slice's reducer made at once, as tests and tools use
 * it. The app's entry assembles it with the knowledge slices loaded later
 * (`assembleAppStore` in appStore.ts), which keeps them out of its first
 * chunk.
 */
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import { assembleAppStore, type AppStore } from './appStore';
import * as knowledgeSlices from './knowledgeSlices';

export * from './appStore';

export function createAppStore(platform: Platform, settings: Settings): AppStore {
  return assembleAppStore(platform, settings, knowledgeSlices);
}
