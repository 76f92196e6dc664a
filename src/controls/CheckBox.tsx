import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { DEFAULT_SLOP, tapArea } from './tapArea';

export interface CheckBoxProps {
  value: boolean;
  onValueChange(value: boolean): void;
  accessibilityLabel: string;
  size?: number;
  /** The tap area beyond the drawn box on every side; less where the box's column is narrow. */
  slop?: number;
}

/** A box that is ticked or not; a tap, Enter or Space flips it. */
export function CheckBox({
  value,
  onValueChange,
  accessibilityLabel,
  size = 22,
  slop = DEFAULT_SLOP,
}: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-label={accessibilityLabel}
      hitSlop={slop}
      onPress={() => onValueChange(!value)}
      style={tapArea(slop)}
    >
      <View
        style={[
          styles.box,
          { width: size, height: size },
          value ? styles.checked : styles.unchecked,
        ]}
      >
        {value ? <Icon name="check" size={size - 4} color="#fff" /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 3,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: '#1e88e5', borderColor: '#1e88e5' },
  unchecked: { backgroundColor: '#fff', borderColor: '#757575' },
});
