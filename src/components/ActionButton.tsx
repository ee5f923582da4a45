import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppColors } from '../theme';

/** Paper's button in the accent blue, at the shade whose text meets AA in the theme in force. */
export function ActionButton(props: ComponentProps<typeof Button>) {
  const colors = useAppColors();
  return props.mode === 'contained' ? (
    <Button buttonColor={colors.actionFill} {...props} />
  ) : (
    <Button textColor={colors.action} {...props} />
  );
}
