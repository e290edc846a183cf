import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { usePaperTheme } from '@/core/theme/app_theme';
import { useScale } from '@/core/theme/scale';
import { AppBarBackAction } from './app_bar_back_action';
import { PaperTextInput } from './paper_text_input';

function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={usePaperTheme()}>{children}</PaperProvider>;
}

/** A field as the screens give one: its text size scaled with `sp`. */
function Field() {
  const { sp } = useScale();
  return (
    <PaperTextInput
      mode="outlined"
      label="Account Number"
      value="01712345678"
      style={{ fontSize: sp(14) }}
      testID="field"
    />
  );
}

const styleOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as TextStyle) ?? {}) as TextStyle;

/** The size the floated label is drawn at: its text's size times the scale Paper shrinks it by. */
function floatedLabelSize(): number {
  const label = screen.getByTestId('field-label-active', { includeHiddenElements: true });
  const scale = (styleOf(label).transform as { scale?: number }[]).find((t) => t.scale !== undefined)!.scale!;
  const [text] = screen.getAllByText('Account Number', { includeHiddenElements: true });
  return (styleOf(text).fontSize ?? 0) * scale;
}

// The icon font loads on its first use; until then an icon draws nothing.
beforeAll(async () => {
  const view = render(<MaterialCommunityIcons name="arrow-left" />);
  await act(async () => undefined);
  view.unmount();
});

const startWindow = Dimensions.get('window');
const startScreen = Dimensions.get('screen');
afterEach(() => act(() => Dimensions.set({ window: startWindow, screen: startScreen })));

// A phone of the design's width, and a tablet twice as wide: Paper's texts grow with the app's own.
describe.each([
  [360, 800, 1],
  [720, 1600, 2],
])("Paper's parts on a screen %p wide", (width, height, factor) => {
  beforeEach(() =>
    act(() =>
      Dimensions.set({
        window: { ...startWindow, width, height },
        screen: { ...startScreen, width, height },
      }),
    ),
  );

  test("a dialog's button label", () => {
    render(
      <Themed>
        <Button>Submit</Button>
      </Themed>,
    );
    expect(styleOf(screen.getByText('Submit')).fontSize).toBe(14 * factor);
    expect(styleOf(screen.getByText('Submit')).lineHeight).toBe(20 * factor);
  });

  test("a field's label, floated or not, grows with its text; Paper lays the field out at the design size", () => {
    render(
      <Themed>
        <Field />
      </Themed>,
    );
    for (const text of screen.getAllByText('Account Number', { includeHiddenElements: true })) {
      expect(styleOf(text).fontSize).toBe(14 * factor);
    }
    expect(floatedLabelSize()).toBeCloseTo(12 * factor, 6);
    expect(styleOf(screen.getByDisplayValue('01712345678')).fontSize).toBe(14 * factor);
  });

  test("the app bar's back arrow", () => {
    render(
      <Themed>
        <AppBarBackAction onPress={() => undefined} />
      </Themed>,
    );
    // The arrow is a glyph of the icon font, drawn at the icon's size.
    const glyphs = screen
      .getByRole('button', { name: 'Back' })
      .findAll((node) => typeof node.type === 'string' && styleOf(node).fontSize !== undefined, {
        includeHiddenElements: true,
      } as never);
    expect(glyphs.map((g) => styleOf(g).fontSize)).toEqual([24 * factor]);
  });
});
