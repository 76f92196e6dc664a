import type { CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface DropDownItem<T extends string | number> {
  label: string;
  value: T;
}

export interface DropDownProps<T extends string | number> {
  items: readonly DropDownItem<T>[];
  /** A value that is not among the items shows as the first item. */
  selectedValue: T;
  onValueChange(value: T): void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  color?: string;
}

/**
 * A list to choose one item from, drawn by the browser's own select element:
 * it opens with Enter, Space and the arrow keys and speaks its choice, which a
 * drawn list would have to rebuild.
 */
export function DropDown<T extends string | number>({
  items,
  selectedValue,
  onValueChange,
  accessibilityLabel,
  style,
  color = '#000',
}: DropDownProps<T>) {
  const selected = Math.max(
    0,
    items.findIndex((item) => item.value === selectedValue),
  );
  return (
    <View style={[styles.box, style]}>
      <select
        aria-label={accessibilityLabel}
        value={String(selected)}
        onChange={(event) => {
          const item = items[Number(event.target.value)];
          if (item) onValueChange(item.value);
        }}
        style={{ ...selectStyle, color }}
      >
        {items.map((item, index) => (
          <option key={index} value={String(index)}>
            {item.label}
          </option>
        ))}
      </select>
    </View>
  );
}

// The font of the app's texts: a select element does not take it from the views around it.
const selectStyle: CSSProperties = {
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  height: '100%',
  width: '100%',
  minHeight: 28,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  paddingLeft: 4,
};

const styles = StyleSheet.create({
  box: { justifyContent: 'center', backgroundColor: '#fff', borderRadius: 4 },
});
