import { Pressable, StyleSheet, Text, View } from 'react-native';

import { blue500, theme, useAppColors } from '../../theme';

/** A titled group of radio buttons that screen readers hear as one named group. */
export function ChoiceGroup<Value extends string | number>({
  title,
  choices,
  value,
  onChange,
  inline = false,
}: {
  title: string;
  choices: readonly { value: Value; label: string }[];
  value: Value;
  onChange: (value: Value) => void;
  /** Side by side, wrapping as the width asks, for short labels. */
  inline?: boolean;
}) {
  const colors = useAppColors();
  return (
    <View role="radiogroup" accessibilityLabel={title}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <View style={inline ? styles.inline : null}>
        {choices.map((choice) => {
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.label}
              role="radio"
              // Both, as the web reads the one and the phones the other.
              aria-checked={checked}
              accessibilityState={{ checked }}
              accessibilityLabel={choice.label}
              onPress={() => onChange(choice.value)}
              style={styles.item}
            >
              <View
                style={[styles.ring, { borderColor: checked ? blue500 : colors.secondaryText }]}
              >
                {checked ? <View style={styles.dot} /> : null}
              </View>
              <Text
                style={[styles.label, inline ? styles.inlineLabel : null, { color: colors.text }]}
              >
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...theme.fonts.medium, fontSize: 14, paddingVertical: 8 },
  // Material's radio button: a 20-point ring, a 10-point dot, in a 48-point row.
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Spread over the width with the least space between: four short choices fit a phone's one line.
  inline: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8 },
  inlineLabel: { marginLeft: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: blue500 },
  label: { ...theme.fonts.regular, fontSize: 16, marginLeft: 16, flexShrink: 1 },
});
