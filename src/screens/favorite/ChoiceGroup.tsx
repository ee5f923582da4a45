import { StyleSheet, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { blue500, theme, useAppColors } from '../../theme';

/** A titled group of radio buttons that screen readers hear as one named group. */
export function ChoiceGroup<Value extends string | number>({
  title,
  choices,
  value,
  onChange,
  disabled,
}: {
  title: string;
  choices: readonly { value: Value; label: string }[];
  value: Value;
  onChange: (value: Value) => void;
  disabled?: boolean;
}) {
  const colors = useAppColors();
  return (
    <View role="radiogroup" accessibilityLabel={title}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <RadioButton.Group
        value={String(value)}
        onValueChange={(picked) => {
          const choice = choices.find((one) => String(one.value) === picked);
          if (choice !== undefined) onChange(choice.value);
        }}
      >
        {choices.map((choice) => (
          <RadioButton.Item
            key={choice.label}
            label={choice.label}
            value={String(choice.value)}
            color={blue500}
            disabled={disabled}
            // Material's round buttons on every platform, as the rest of the app's controls.
            mode="android"
            position="leading"
            labelStyle={styles.label}
            style={styles.item}
          />
        ))}
      </RadioButton.Group>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...theme.fonts.medium, fontSize: 14, paddingVertical: 8 },
  item: { paddingHorizontal: 0, paddingVertical: 4 },
  label: { textAlign: 'left', marginLeft: 8 },
});
