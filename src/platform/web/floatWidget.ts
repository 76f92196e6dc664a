import type { DrawOverlayFacility, FloatWidgetFacility } from '../floatWidget';

export function createWebFloatWidget(): FloatWidgetFacility {
  return {};
}

export function createWebDrawOverlay(): DrawOverlayFacility {
  return {};
}
