/**
 * Which browser tab runs the app. One tab owns the Store and plays; another
 * tab of the app shows that it is open elsewhere and touches no storage until
 * it takes over, so two tabs never write over each other's slices or files.
 */
import type { Unsubscribe } from './listeners';

export type TabOwnershipState = 'deciding' | 'owner' | 'elsewhere';

/** What a tab that does not own the app hands to the one that does. */
export type ForwardedToOwner =
  { share: string } | { notification: Readonly<Record<string, unknown>> };

export interface TabOwnershipFacility {
  readonly state: TabOwnershipState;
  onChange(listener: (state: TabOwnershipState) => void): Unsubscribe;
  /**
   * Asks the owning tab to give the app up, and takes it; settles once this
   * tab owns it. The other tab finishes its `onRelease` work first.
   */
  takeOver(): Promise<void>;
  /** Work the owner finishes before another tab takes over (flush, stop the players). */
  onRelease(hook: () => void | Promise<void>): Unsubscribe;
  /** Hands a shared text or an opened notification to the owning tab (this one, when it owns). */
  forward(message: ForwardedToOwner): void;
  /** The owner hears what the other tabs forward. */
  onForwarded(listener: (message: ForwardedToOwner) => void): Unsubscribe;
}

/** A forwarded record as it arrives from another tab: checked, or null. */
export function readForwarded(data: unknown): ForwardedToOwner | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.share === 'string') return { share: record.share };
  const notification = record.notification;
  if (typeof notification === 'object' && notification !== null && !Array.isArray(notification))
    return { notification: { ...(notification as Record<string, unknown>) } };
  return null;
}
