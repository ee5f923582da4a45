import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { blue500, theme, useAppColors } from '../../theme';

/** A switch with its label beside it, stating its value to screen readers on every platform. */
export function LabelledSwitch({
  label,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      {/* A tap on the label toggles too, as on a form's label; the switch stays the one control a screen reader or the keyboard reaches. */}
      <Text
        style={[styles.label, { color: colors.text }]}
        onPress={disabled ? undefined : () => onChange(!value)}
        accessible={false}
        suppressHighlighting
      >
        {label}
      </Text>
      <Switch
        // Android's switch states neither itself nor its value in the view tree's accessibility props.
        accessible
        accessibilityState={{ checked: value, disabled }}
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        color={blue500}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  label: { ...theme.fonts.regular, flex: 1, fontSize: 16 },
});
