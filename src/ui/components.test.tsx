import Ionicons from '@expo/vector-icons/Ionicons';
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, Empty, ErrorNotice, Search } from './kit';
import { EmptyState, LoadingState } from './states';
import { errorFill } from './theme';

function opacityOf(label: string): number | undefined {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style)?.opacity;
}

describe('Button', () => {
  test('a disabled button is dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} disabled />);
    expect(opacityOf('Save')).toBe(0.65);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an enabled button is drawn in full and answers a press', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    expect(opacityOf('Save')).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('defaults: "Search", "Loading your data..." and the barbell glyph', () => {
  render(
    <>
      <Search value="" onChange={() => {}} />
      <LoadingState />
      <Empty title="Nothing" body="Yet" />
      <EmptyState title="Nothing here" body="Yet" />
    </>,
  );
  expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  expect(screen.getByText('Loading your data...')).toBeTruthy();
  const glyphs = screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
  expect(glyphs).toEqual(['search', 'barbell-outline', 'barbell-outline']);
});

test.each(['box', 'strip'] as const)('an error notice (%s) is an alert on the pale red ground with its glyph', (variant) => {
  render(<ErrorNotice message="Unable to save this workout." variant={variant} />);
  const notice = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
  expect(screen.getByText('Unable to save this workout.')).toBeTruthy();
  expect(StyleSheet.flatten(notice.props.style)).toMatchObject({ backgroundColor: errorFill });
  expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('alert-circle-outline');
});
