/**
 * Handing the mix to the floating window: the main player's skim mode goes
 * off, the window gets the player page with the widget's commands, and the
 * hand-off counts only when the window really opened.
 */
import { skimOffCommand } from './outside/pageCommands';

export interface HandOffDeps {
  postToPlayer(message: string): void;
  /** Resolves to whether a window opened; a facility that answers nothing counts as opened. */
  setBrowser(address: string, messages: readonly string[]): unknown;
  playerPageAddress: string;
  /** The widget's commands, built from the playlist and position as they stand now. */
  widgetMessages(): string[];
}

export async function handOff(deps: HandOffDeps): Promise<boolean> {
  deps.postToPlayer(skimOffCommand());
  const opened: unknown = await deps.setBrowser(deps.playerPageAddress, deps.widgetMessages());
  return opened !== false;
}

/** Going to the background hands the mix over once per screen life, with the permission held. */
export function wantsBackgroundHandOff(input: {
  widgetOn: boolean;
  showBackGroundPlay: boolean;
  superDisplayGranted: boolean;
}): boolean {
  return !input.widgetOn && input.showBackGroundPlay && input.superDisplayGranted;
}
