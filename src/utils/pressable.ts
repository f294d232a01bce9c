import type { KeyboardEvent } from 'react';

/**
 * What makes a drawn element a button for keyboards and screen readers: focusable, announced as a button,
 * pressed by Enter or Space as by a tap.
 */
export function pressable(onPress: () => void): {
  role: 'button';
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
} {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onPress();
      }
    },
  };
}
