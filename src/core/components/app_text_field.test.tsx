/*
 * Renders the text field with the phone's styles and checks that the browser's focus-ring style
 * stays out of them while the field's own style still arrives.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EditableText } from '@/core/state/editable_text';
import { AppTextField } from './app_text_field';

test('the input carries no browser-only style on the phone', () => {
  render(<AppTextField input={new EditableText()} hint="Password" />);
  const style = StyleSheet.flatten(screen.getByPlaceholderText('Password').props.style);
  expect(style).not.toHaveProperty('outlineStyle');
  expect(style.fontSize).toBeGreaterThan(0);
});
