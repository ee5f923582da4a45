import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keysReachViews, type WebKeyEvent } from '../../components/webKeys';
import { blue500, theme, useAppColors } from '../../theme';

const nextKeys = new Set(['ArrowDown', 'ArrowRight']);
const previousKeys = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * A titled group of radio buttons that screen readers hear as one named group.
 * From the keyboard it is one stop, on the chosen one; the arrows move to the
 * next or previous choice and choose it, and Space chooses the focused one.
 */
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
  const items = useRef<(View | null)[]>([]);
  const chosenIndex = Math.max(
    0,
    choices.findIndex((choice) => choice.value === value),
  );
  const keyDown = (index: number, own: Value) => (event: WebKeyEvent) => {
    if (event.key === ' ') {
      event.preventDefault();
      onChange(own);
      return;
    }
    const step = nextKeys.has(event.key) ? 1 : previousKeys.has(event.key) ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (index + step + choices.length) % choices.length;
    const nextChoice = choices[next];
    if (nextChoice === undefined) return;
    onChange(nextChoice.value);
    items.current[next]?.focus();
  };
  return (
    <View role="radiogroup" accessibilityLabel={title}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <View style={inline ? styles.inline : null}>
        {choices.map((choice, index) => {
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.label}
              ref={(item) => {
                items.current[index] = item;
              }}
              {...(keysReachViews && {
                onKeyDown: keyDown(index, choice.value),
                tabIndex: index === chosenIndex ? 0 : -1,
              })}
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
