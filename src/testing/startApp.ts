/**
 * Starting the Store on the memory device, and starting it again on a device
 * that holds only what the first one stored, as a browser restarted on the
 * same profile would.
 */
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { createSettings, type Settings } from '../settings';
import { createAppStore, type AppStore } from '../shell/store';

/** A Store on `platform` whose stored slices have been read, whole. */
export async function startApp(
  platform: MemoryPlatform = createMemoryPlatform(),
  settings: Settings = createSettings(),
): Promise<{ platform: MemoryPlatform; app: AppStore }> {
  const app = createAppStore(platform, settings);
  await app.whole();
  return { platform, app };
}

/** A new device holding the stored slices of `platform`, and nothing else of it. */
export function restartedDevice(
  platform: MemoryPlatform,
  options: MemoryPlatformOptions = {},
): MemoryPlatform {
  const device = createMemoryPlatform(options);
  for (const [key, text] of platform.slices) device.slices.set(key, text);
  for (const [key, value] of platform.sliceValues) device.sliceValues.set(key, value);
  return device;
}

/** The Store started again on what `platform` stored. */
export function restart(
  platform: MemoryPlatform,
  settings: Settings = createSettings(),
  options: MemoryPlatformOptions = {},
): Promise<{ platform: MemoryPlatform; app: AppStore }> {
  return startApp(restartedDevice(platform, options), settings);
}
