import { useEffect, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { Unsubscribe } from '../platform/listeners';
import { useLatest } from '../platform/useLatest';
import { useFocusTrap } from '../platform/web/focusTrap';

/** The part of the back button facility a dialog needs: newest handler first, true consumes the press. */
export interface BackRegistry {
  /** `dialog`: Escape reaches the handler too. */
  push(handler: () => boolean, options?: { dialog?: boolean }): Unsubscribe;
}

export interface DialogProps {
  visible: boolean;
  onClose(): void;
  /** Back closes the dialog while it is open. */
  backHandler?: BackRegistry;
  /** Names the dialog for assistive technology. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export const CLOSE_MARK = '×';
/** The dimmed area around a box: a tap there closes it; assistive technology has the box's own controls. */
export const DIMMED_AREA_TEST_ID = 'dimmed-area';

/** The "×" button that closes a dialog; where it sits and how large it draws is the dialog's own. */
export function DialogCloseButton({
  label,
  onPress,
  style,
  markStyle,
}: {
  /** What assistive technology calls the button. */
  label: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  markStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={style}>
      <Text style={markStyle}>{CLOSE_MARK}</Text>
    </Pressable>
  );
}

/**
 * A box over the dimmed screen. A tap on the dimmed area, the back button and
 * Escape close it; taps inside the box stay inside. The keyboard moves into
 * the box as it opens, stays there, and goes back where it was as it closes.
 */
export function Dialog({
  visible,
  onClose,
  backHandler,
  accessibilityLabel,
  style,
  children,
}: DialogProps) {
  const close = useLatest(onClose);
  const trap = useFocusTrap(visible, { onEscape: () => close.current() });

  useEffect(() => {
    if (!visible || !backHandler) return;
    return backHandler.push(
      () => {
        close.current();
        return true;
      },
      { dialog: true },
    );
  }, [visible, backHandler, close]);

  if (!visible) return null;
  return (
    <View style={styles.cover}>
      <Pressable
        testID={DIMMED_AREA_TEST_ID}
        aria-hidden
        focusable={false}
        style={styles.dimmed}
        onPress={() => close.current()}
      />
      <View pointerEvents="box-none" style={styles.centre}>
        <View
          ref={trap}
          role="dialog"
          aria-modal
          aria-label={accessibilityLabel}
          style={[styles.box, style]}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  cover: { ...fill, zIndex: 10 },
  dimmed: { ...fill, backgroundColor: 'rgba(0,0,0,0.6)' },
  centre: { ...fill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 6, padding: 10, maxWidth: '95%' },
});
