/** The launch splash screen: an element of the page's own HTML, shown until the app hides it. */
import type { SplashFacility } from '../phone';

export const SPLASH_ELEMENT_ID = 'splash';

export function createWebSplash(find: () => HTMLElement | null): SplashFacility {
  return {
    hide() {
      find()?.remove();
    },
  };
}
