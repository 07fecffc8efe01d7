import { createElement, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import type { RequestDateBoxProps } from './RequestDateBox';
import { ThemedText } from '../../ui/ThemedText';

/** "2025-01-06" of a date input → that day at local midnight. */
function dayOf(value: string): Date | undefined {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * The browser has no modal date picker of the native kind: a real date input under the box
 * opens the browser's own picker when the box is tapped.
 */
export function RequestDateBox({ text, onConfirm, onCancel }: RequestDateBoxProps) {
  const { colors } = useAppTheme();
  const input = useRef<HTMLInputElement | null>(null);

  const open = () => {
    const el = input.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };

  return (
    <View>
      <Pressable
        testID="request.dateBox"
        accessibilityRole="button"
        accessibilityLabel="Elegir la fecha"
        onPress={open}
        style={{
          borderWidth: 1,
          borderColor: colors.text,
          borderRadius: 8,
          minHeight: 44,
          justifyContent: 'center',
          paddingHorizontal: 12,
        }}
      >
        <ThemedText testID="request.dateText" style={{ fontSize: 16 }}>
          {text}
        </ThemedText>
      </Pressable>
      {createElement('input', {
        ref: input,
        type: 'date',
        'data-testid': 'request.dateInput',
        'aria-label': 'Fecha',
        tabIndex: -1,
        onChange: (e: { currentTarget: HTMLInputElement }) => {
          const day = dayOf(e.currentTarget.value);
          if (day) onConfirm(day);
          else onCancel();
        },
        // Under the box, out of sight and out of the way of taps.
        style: {
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '100%',
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          pointerEvents: 'none',
        },
      })}
    </View>
  );
}
