import { cloneElement, type ComponentProps, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

type Props = ComponentProps<typeof TextInput>;
type IconProps = ComponentProps<typeof TextInput.Icon>;

// Paper's own size for a field's text when its style names none.
const PAPER_TEXT_SIZE = 16;
// Paper's line height for a field's text in the browser, per pixel of its size.
const LINE_PER_SIZE = 1.2;

// Paper's filled field at the design's size: its least height, the centre of its floated label (a fixed
// distance from the top of the field's text box), and the room it keeps above and below the typed text.
export const FLAT_FIELD_HEIGHT = 56;
const FLOATED_LABEL_CENTRE = 18;
const TEXT_ROOM_ABOVE = 24;
const TEXT_ROOM_BELOW = 4;
// Across, at the design's size: an icon's 24 px box stands 16 from the field's edge, and the label and
// the text start 16 past it (56 from the edge), or 16 from an edge without an icon.
const ICON_OFFSET = 16;
const ICON_BOX = 24;
const TEXT_OFFSET = 16;

/** Where the parts of a filled field sit, at `growth` times the design's size. */
interface FlatFieldLayout {
  /** The room above the text box that carries the floated label down to its grown place. */
  lift: number;
  /** The height Paper places the resting label and the icons by. */
  paperHeight: number;
  /** The field's style: the lift above its text box. */
  fieldStyle: TextStyle;
  /** The text box's style: its least (single line) or given (several lines) height and its room for text. */
  boxStyle: TextStyle;
}

/**
 * Paper lays a filled field out at fixed sizes: 56 high, the floated label's centre 18 below the top, the
 * text 24 below it, whatever the size of the texts it holds. Grown, each of these grows with the texts:
 * the field is `growth` times as high (or the height given, for a field of several lines that follows its
 * text), the text box starts below a lift that brings the floated label's centre to `growth` times 18, and
 * Paper is told a height that centres the resting label and the icons in the whole field.
 */
function flatFieldLayout(
  growth: number,
  givenHeight: number | undefined,
  multiline: boolean,
): FlatFieldLayout {
  const height = Math.max(givenHeight ?? 0, FLAT_FIELD_HEIGHT * growth);
  // Whole pixels, so that a text box grown to its content's measured height keeps that height exactly.
  const lift = Math.round(FLOATED_LABEL_CENTRE * (growth - 1));
  const room = { paddingTop: TEXT_ROOM_ABOVE * growth - lift, paddingBottom: TEXT_ROOM_BELOW * growth };
  return {
    lift,
    paperHeight: height - 2 * lift,
    fieldStyle: { paddingTop: lift },
    // A single line keeps a least height only, so that larger text still makes the field taller; several
    // lines take the height given, which their caller grows with the text.
    boxStyle: multiline ? { ...room, height: height - lift } : { ...room, minHeight: height - lift },
  };
}

/** Whether a field's adornment is Paper's icon, whose element then carries the icon's props. */
function isPaperIcon(node: ReactNode): node is ReactElement<IconProps> {
  return isValidElement(node) && node.type === TextInput.Icon;
}

/**
 * Paper places a field's icons in the middle of the height it is told, which leaves out the lift above and
 * as much below: moved down by the lift, they sit in the middle of the whole field. Across, Paper keeps
 * an icon's box 16 from the edge: moved by `shift`, its centre stands where the design's, grown, does.
 */
function placedIcon(node: ReactNode, lift: number, shift: number): ReactNode {
  if ((lift === 0 && shift === 0) || !isPaperIcon(node)) return node;
  // Paper gives the icon's button no margin; a style of the field's own replaces Paper's, so it says so too.
  return cloneElement(node, {
    style: [{ margin: 0, transform: [{ translateX: shift }, { translateY: lift }] }, node.props.style],
  });
}

/** Where a filled field's label, text and icons stand across, `spread` times the design's distances. */
interface FlatFieldAcross {
  /** The field's style: the icon's room as padding, and Paper's one inset for both sides of its label. */
  fieldStyle: TextStyle;
  /** The text box's insets: Paper's margin past an icon is the field's padding here. */
  textStyle: TextStyle;
  /** How far the leading icon's centre moves from where Paper puts it. */
  iconShift: number;
}

/**
 * Paper lays a filled field out across at fixed distances too: with a leading icon the label and the text
 * start 56 from the edge, the icon's box 16; without one they start 16 from it; both end 16 before the
 * other edge. Grown, these grow with the width. Paper takes one inset for its label, on both of its sides,
 * and computes the label's floating from it: the field's own padding keeps the icon's room, so that the
 * label and the text start 16 past it and end 16 before the other edge, as Paper's own do. Paper places
 * the icon absolutely, 16 from the field's edge whatever its padding (in the browser and on Android
 * alike); moved along, it stands in the middle of that room. A field with something on its right (which
 * would want another inset there) or a leading affix keeps Paper's own.
 */
function flatFieldAcross(spread: number, left: ReactNode, right: ReactNode): FlatFieldAcross | null {
  // Paper takes only elements for adornments.
  if (isValidElement(right) || (isValidElement(left) && !isPaperIcon(left))) return null;
  const iconRoom = isPaperIcon(left) ? (ICON_OFFSET + ICON_BOX) * spread : 0;
  const inset = TEXT_OFFSET * spread;
  return {
    fieldStyle: { paddingLeft: iconRoom, paddingHorizontal: inset },
    textStyle: { marginLeft: 0, paddingLeft: inset, paddingRight: inset },
    iconShift: (ICON_OFFSET + ICON_BOX / 2) * (spread - 1),
  };
}

/**
 * Paper's field, told its sizes at the design's scale while its texts are drawn `growth` times larger.
 * Paper shrinks the floated label to a fixed 12 px of the size it computes the field with, and keeps its
 * outline, paddings and label room at the design's sizes too: given the drawn size, the field's text grew
 * with the screen while the floated label stayed 12 px. Here Paper computes with the design's size, and the
 * label (floated or not) and the field's text are drawn at the grown one. A filled field's heights and the
 * places of its label grow with its texts as well (see `flatFieldLayout`), and its insets across with the
 * width (see `flatFieldAcross`).
 */
export function SizedPaperTextInput({
  growth,
  spread,
  setsLineHeight,
  style,
  label,
  contentStyle,
  mode,
  left,
  right,
  onContentSizeChange,
  ...rest
}: Props & {
  /** How much larger than the design's the field's texts are drawn. */
  growth: number;
  /** How much wider than the design's the field's window (in the browser its column) is. */
  spread: number;
  /** Whether the drawn text takes a line height of its own (the browser's, not Android's, needs one). */
  setsLineHeight: boolean;
}) {
  const flatField = mode !== 'outlined' && label !== undefined;
  if (label === undefined || (growth === 1 && !flatField)) {
    return (
      <TextInput
        mode={mode}
        style={style}
        label={label}
        contentStyle={contentStyle}
        left={left}
        right={right}
        onContentSizeChange={onContentSizeChange}
        {...rest}
      />
    );
  }
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  // A size in the style is taken as grown already (the screens give it with `sp`); a style without one
  // leaves Paper's own, which grows as every other text of Paper's does.
  const drawn = flat.fontSize ?? PAPER_TEXT_SIZE * growth;
  const lineHeight = setsLineHeight ? (flat.lineHeight ?? drawn * LINE_PER_SIZE) : flat.lineHeight;
  const text: TextStyle = lineHeight === undefined ? { fontSize: drawn } : { fontSize: drawn, lineHeight };
  const designed: TextStyle = { fontSize: drawn / growth };
  if (lineHeight !== undefined) designed.lineHeight = lineHeight;
  const grownLabel = <Text style={text}>{label}</Text>;
  if (!flatField) {
    return (
      <TextInput
        mode={mode}
        style={[style, designed]}
        label={grownLabel}
        contentStyle={[text, contentStyle]}
        left={left}
        right={right}
        onContentSizeChange={onContentSizeChange}
        {...rest}
      />
    );
  }
  // Paper draws the label's line in its own box at the size it computes with: a grown line in a box of the
  // grown line's height sits lower on the shared baseline and makes the label's line taller than the
  // grown text's. A filled field uses that height for nothing else (its text takes the grown one).
  const designedLine: TextStyle | undefined =
    lineHeight === undefined ? undefined : { lineHeight: lineHeight / growth };
  const layout = flatFieldLayout(
    growth,
    typeof flat.height === 'number' ? flat.height : undefined,
    !!rest.multiline,
  );
  // A field given its own horizontal padding keeps it.
  const across = flat.paddingHorizontal === undefined ? flatFieldAcross(spread, left, right) : null;
  return (
    <TextInput
      mode={mode}
      style={[
        style,
        designed,
        designedLine,
        layout.fieldStyle,
        { height: layout.paperHeight },
        across?.fieldStyle,
      ]}
      label={grownLabel}
      contentStyle={[text, layout.boxStyle, across?.textStyle, contentStyle]}
      left={placedIcon(left, layout.lift, across?.iconShift ?? 0)}
      right={placedIcon(right, layout.lift, 0)}
      // The text box starts below the lift: its content ends that much lower in the field.
      onContentSizeChange={
        onContentSizeChange &&
        ((e) => {
          const size = e.nativeEvent.contentSize;
          onContentSizeChange({
            ...e,
            nativeEvent: { ...e.nativeEvent, contentSize: { ...size, height: size.height + layout.lift } },
          });
        })
      }
      {...rest}
    />
  );
}
