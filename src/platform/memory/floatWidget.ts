import type { DrawOverlayFacility, FloatWidgetFacility } from '../floatWidget';

export function createMemoryFloatWidget(): FloatWidgetFacility {
  return {};
}

export function createMemoryDrawOverlay(): DrawOverlayFacility {
  return {};
}
