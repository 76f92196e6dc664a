/**
 * Handing the mix to the floating window from the screen: by the open-window
 * button at any time (asking for the permission first when it is not held),
 * and once per screen life as the app goes to the background.
 */
import { useCallback, type Dispatch, type RefObject } from 'react';
import { handOff, wantsBackgroundHandOff } from './handOff';
import type { RNFloatWidgetModule } from './outside/floatWidget';
import { buildWidgetMessages } from './outside/pageCommands';
import type { PagesState } from '../mix/pages';
import type { QuietFields, ScreenEvent } from './playerScreenState';

export function useWindowHandOff({
  postToPlayer,
  floatWidget,
  playerPageAddress,
  pages,
  quiet,
  grantSuperDisplay,
  dispatch,
}: {
  postToPlayer(message: string): void;
  floatWidget: Pick<RNFloatWidgetModule, 'setBrowser'>;
  playerPageAddress: string;
  /** The slice as it stands when the window opens. */
  pages(): PagesState;
  quiet: RefObject<QuietFields>;
  /** `byTap`: asked by the open-window button, which always answers. */
  grantSuperDisplay(byTap?: boolean): Promise<void>;
  dispatch: Dispatch<ScreenEvent>;
}) {
  const openWindow = useCallback(
    (onOpened: () => void) =>
      void handOff({
        postToPlayer,
        setBrowser: (address, messages) => floatWidget.setBrowser(address, messages),
        playerPageAddress,
        widgetMessages: () => buildWidgetMessages(pages()),
      }).then((opened) => {
        if (!opened) return;
        quiet.current.widgetOn = true;
        // By either path, from now on the window is the one that plays.
        dispatch({ type: 'windowOpened' });
        onOpened();
      }),
    [postToPlayer, floatWidget, playerPageAddress, pages, quiet, dispatch],
  );

  const onOpenWindow = useCallback(() => {
    if (quiet.current.superDisplayGranted) openWindow(() => {});
    else void grantSuperDisplay(true);
  }, [quiet, grantSuperDisplay, openWindow]);

  const handOffInBackground = useCallback(() => {
    const wanted = wantsBackgroundHandOff({
      widgetOn: quiet.current.widgetOn,
      showBackGroundPlay: pages().showBackGroundPlay,
      superDisplayGranted: quiet.current.superDisplayGranted,
    });
    if (wanted) openWindow(() => dispatch({ type: 'handedOff', appState: 'background' }));
  }, [quiet, pages, openWindow, dispatch]);

  return { onOpenWindow, handOffInBackground };
}
