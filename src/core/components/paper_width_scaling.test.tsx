import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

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

type Element = ReturnType<typeof screen.getByTestId>;

/** The nearest drawn (host) element above `element`. */
function hostParent(element: Element): Element {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node!;
}

const translateY = (style: TextStyle) =>
  ((style.transform ?? []) as { translateY?: number }[]).reduce((sum, t) => sum + (t.translateY ?? 0), 0);

/**
 * Where the parts of a filled field are drawn, measured down from its top, as the styles place them: its
 * height, the centre of its label (floated over a value, resting in an empty field), the band its text
 * is typed in, and the centre of its leading icon. The label is measured `labelHeight` high, as Android
 * reports its line.
 */
function filledFieldPlaces(labelHeight: number) {
  const label = screen.getByTestId('text-input-flat-label-active', { includeHiddenElements: true });
  fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: labelHeight } } });
  const input = screen.getByTestId('text-input-flat');
  const box = styleOf(input);
  // The text box sits in Paper's label box, which sits in the field.
  const labelBox = hostParent(input);
  const field = styleOf(hostParent(labelBox));
  const lift = Number(field.paddingTop ?? 0);
  const height =
    lift + Math.max(Number(box.height ?? box.minHeight ?? 0), Number(styleOf(labelBox).minHeight ?? 0));
  const labelStyle = styleOf(
    screen.getByTestId('text-input-flat-label-active', { includeHiddenElements: true }),
  );
  const button = screen.getByTestId('left-icon-adornment-container', { includeHiddenElements: true });
  // The icon's button is centred in Paper's 24 px icon box.
  const iconCentre = Number(styleOf(hostParent(button)).top) + 12 + translateY(styleOf(button));
  return {
    height,
    labelCentre: lift + Number(labelStyle.top) + labelHeight / 2 + translateY(labelStyle),
    textTop: lift + Number(box.paddingTop),
    textBottom: height - Number(box.paddingBottom),
    iconCentre,
    // A single line keeps only a least height: larger text still makes it taller.
    fixedHeight: box.height,
  };
}

/** A field of the proof form's kind: filled, with a leading icon drawn as the form draws it, its text size scaled with `sp`. */
function FilledField({ value, lines, icon = true }: { value: string; lines: number; icon?: boolean }) {
  const { r, sp } = useScale();
  return (
    <PaperTextInput
      mode="flat"
      label="Payer Number *"
      value={value}
      multiline={lines > 1}
      left={
        icon ? (
          <TextInput.Icon icon={() => <MaterialCommunityIcons name="phone" size={r(20)} testID="glyph" />} />
        ) : undefined
      }
      style={{ fontSize: sp(15), height: lines > 1 ? sp(56 + (lines - 1) * 20) : undefined }}
    />
  );
}

const translateX = (style: TextStyle) =>
  ((style.transform ?? []) as { translateX?: number }[]).reduce((sum, t) => sum + (t.translateX ?? 0), 0);

/**
 * Where the parts of a filled field start across, measured from its left edge, as the styles place them:
 * the leading icon's glyph, the typed text (past its margin and padding), the label's first letter
 * (floated over a value, resting in an empty field), and the room the typed text and the label keep on
 * their right. The label's line is measured `labelWidth` wide, as Android reports it. The text and the
 * label sit inside the field's padding; the icon's box, placed absolutely, from the field's edge.
 */
function filledFieldAcross(labelWidth: number) {
  const activeLabel = () =>
    screen.getByTestId('text-input-flat-label-active', { includeHiddenElements: true });
  fireEvent(activeLabel(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: labelWidth, height: 20 } },
  });
  const input = screen.getByTestId('text-input-flat');
  const box = styleOf(input);
  // The text box sits in Paper's label box, which sits in the field.
  const edge = Number(styleOf(hostParent(hostParent(input))).paddingLeft ?? 0);
  const label = styleOf(activeLabel());
  // Paper shrinks the floated label about its middle and moves the box it sits in to keep its start.
  const scale = ((label.transform ?? []) as { scale?: number }[]).find((t) => t.scale !== undefined)!.scale!;
  const moved = translateX(styleOf(hostParent(hostParent(activeLabel()))));
  const middle = labelWidth / 2;
  const glyph = screen.queryByTestId('glyph', { includeHiddenElements: true });
  let icon: number | undefined;
  if (glyph) {
    const button = screen.getByTestId('left-icon-adornment-container', { includeHiddenElements: true });
    // The icon's button is centred in Paper's 24 px icon box, the glyph in the button.
    const centre = Number(styleOf(hostParent(button)).left) + 12 + translateX(styleOf(button));
    icon = centre - Number(styleOf(glyph).fontSize) / 2;
  }
  return {
    icon,
    text: edge + Number(box.marginLeft ?? 0) + Number(box.paddingLeft),
    label: edge + moved + translateX(label) + middle - (middle - Number(label.paddingLeft)) * scale,
    textEnd: Number(box.marginRight ?? 0) + Number(box.paddingRight),
    labelEnd: Number(label.paddingRight),
  };
}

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

  // On the design's screen Paper draws a filled field 56 high, its floated label's centre 18 below the top,
  // the text between 24 and 52, the icon and the resting label in the middle; wider, all of it grows alike.
  test.each([
    // A single line keeps only a least height, so that larger text still makes it taller; several lines
    // take the height given, which the form grows with the text.
    ['a single line', 1, 56, true],
    ['three lines', 3, 96, false],
  ])(
    "%s: a filled field's heights and its label's places grow with its texts",
    (_name, lines, height, least) => {
      render(
        <Themed>
          <FilledField value="01712345678" lines={lines} />
        </Themed>,
      );
      const floated = filledFieldPlaces(20 * factor);
      expect(floated).toMatchObject({
        height: height * factor,
        labelCentre: 18 * factor,
        textTop: 24 * factor,
        textBottom: (height - 4) * factor,
        iconCentre: (height / 2) * factor,
      });
      expect(floated.fixedHeight === undefined).toBe(least);
      screen.unmount();
      render(
        <Themed>
          <FilledField value="" lines={lines} />
        </Themed>,
      );
      expect(filledFieldPlaces(20 * factor).labelCentre).toBeCloseTo((height / 2) * factor, 0);
    },
  );

  // On the design's screen the icon's glyph starts 18 from a filled field's edge, its text and its label 56
  // (16 without an icon), and both keep 16 on their right (a long label is cut short only past that);
  // wider, these grow with the width.
  test.each([
    ['with a leading icon', true, 18, 56],
    ['without an icon', false, undefined, 16],
  ])(
    'a filled field %s: its icon, text and label stand across as wide apart as the screen',
    (_name, icon, iconAt, textAt) => {
      for (const value of ['01712345678', '']) {
        render(
          <Themed>
            <FilledField value={value} lines={1} icon={icon} />
          </Themed>,
        );
        const across = filledFieldAcross(120 * factor);
        expect(across.icon).toBe(iconAt === undefined ? undefined : iconAt * factor);
        expect(across.text).toBe(textAt * factor);
        expect(across.label).toBeCloseTo(textAt * factor, 6);
        expect(across.textEnd).toBe(16 * factor);
        expect(across.labelEnd).toBe(16 * factor);
        screen.unmount();
      }
    },
  );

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
