/*
 * Renders the shared building blocks and checks them mostly through what assistive technology and
 * the browser are given: roles, accessible names, landmarks, live regions and the document title.
 * Plain parts are rendered directly; those that depend on navigation are opened on a route over
 * the home screen, so that there is a screen to go back to. Landmark containers are found by
 * walking the drawn tree, and checks on what lies inside one are scoped to it. The snackbar is
 * driven by plain function calls from outside the tree, so its message is cleared after each of
 * its tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { navigationRef } from '@/core/navigation/navigation';
import { documentTitle, documentTitleOf, useScreenTitle } from '@/core/navigation/screen_title';
import { EditableText } from '@/core/state/editable_text';
import { openHome, openOverHome } from '@/core/testing/route_harness';
import { decorative, progressBarProps } from '../accessibility';
import { AppBar } from '../app_bar';
import { AppLoading } from '../app_loading';
import { AppTextField } from '../app_text_field';
import { PaperIcon, paperSettings } from '../paper_icon';
import { PlainMessageScreen } from '../plain_message_screen';
import { PrimaryButton } from '../primary_button';
import { ScreenStateBody } from '../screen_state_body';
import { hideSnackbar, showSnackbar, SnackbarHost } from '../snackbar';

/**
 * Supplies the app's own Paper settings to the trees holding an app bar or the snackbar host; the
 * other components here are rendered without a provider.
 */
const withPaper = (ui: React.ReactElement) => <PaperProvider settings={paperSettings}>{ui}</PaperProvider>;

/** The drawn elements carrying a landmark role (landmarks are containers, not accessibility elements). */
const landmarks = (role: string) =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === role);

describe('buttons', () => {
  // The second value plays two parts: it decides whether `onPress` is left out, and it is the
  // disabled state expected. With true the button gets no action and must report `disabled: true`.
  test.each([
    ['with an action', false],
    ['without an action', true],
  ])('a primary button %s is a button named by its label, disabled: %p', (_case, disabled) => {
    render(<PrimaryButton label="Log In" onPress={disabled ? undefined : () => undefined} />);
    const button = screen.getByRole('button', { name: 'Log In' });
    expect(button).toHaveAccessibleName('Log In');
    expect(button.props.accessibilityState).toMatchObject({ disabled });
  });
});

describe('text fields', () => {
  test('the field is named by its hint and passes its autofill hints on', () => {
    render(
      <AppTextField
        input={new EditableText()}
        hint="Password"
        hideText
        autoComplete="current-password"
        textContentType="password"
      />,
    );
    // No label is passed to the field, so finding it by this text proves that the hint also serves
    // as its accessible name.
    const field = screen.getByLabelText('Password');
    expect(field.props.placeholder).toBe('Password');
    expect(field.props.autoComplete).toBe('current-password');
    expect(field.props.textContentType).toBe('password');
  });
});

describe('app bars', () => {
  test('the app bar is a banner with a back button named "Back" and a hidden arrow', async () => {
    // The route is opened over home because the back button depends on there being a screen
    // beneath.
    await openOverHome('/plans', () => withPaper(<AppBar title="Plans" boldTitle textColouredBack />));
    const back = await screen.findByRole('button', { name: 'Back' });
    expect(screen.getByText('Plans')).toBeOnTheScreen();
    expect(landmarks('banner')).toHaveLength(1);
    // The arrow's glyph is drawn inside the button but never read out.
    const glyphs = within(back).UNSAFE_queryAllByProps({ 'aria-hidden': true });
    // Without this check the next one could pass simply because no arrow was drawn at all.
    expect(glyphs.length).toBeGreaterThan(0);
    expect(within(back).queryAllByRole('image')).toHaveLength(0);
  });

  test('without a screen to go back to there is no back button', async () => {
    // Home is the sole screen opened here, and the bar is then rendered on its own, outside any
    // route.
    await openHome();
    render(withPaper(<AppBar title="Plans" boldTitle textColouredBack />));
    expect(screen.getByText('Plans')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('a loaded screen body has a banner with "Back", and its content is the main landmark', async () => {
    await openOverHome('/earning-details', () =>
      withPaper(
        <ScreenStateBody
          state={{ isLoading: false, error: null, init: async () => undefined }}
          title="Earnings Details"
          content={() => <PlainText />}
        />,
      ),
    );
    expect(await screen.findByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(landmarks('banner')).toHaveLength(1);
    const main = landmarks('main');
    expect(main).toHaveLength(1);
    // Searching inside the landmark shows that the content is its descendant, not merely somewhere
    // on the screen. The length check before it makes the index valid.
    expect(within(main[0]).getByText('the content')).toBeOnTheScreen();
  });
});

/**
 * Draws a button without an action; its label is the text the tests look for. As a hoisted
 * function it also serves the describe blocks above and below.
 */
function PlainText() {
  return <PrimaryButton label="the content" />;
}

describe('full-screen states', () => {
  // Each row holds a function rather than an element, so the view is built inside the running
  // test.
  test.each([
    ['the loading view', () => <AppLoading />, 'Loading...'],
    ['the message screen', () => <PlainMessageScreen text="Route Not Found" />, 'Route Not Found'],
  ])('%s is the main landmark', (_case, build, text) => {
    render(build());
    const main = landmarks('main');
    expect(main).toHaveLength(1);
    expect(within(main[0]).getByText(text)).toBeOnTheScreen();
  });

  test('a failed load reads "Error: ..." with "Retry", which runs the load again', () => {
    const init = jest.fn(async () => undefined);
    render(
      <ScreenStateBody
        state={{ isLoading: false, error: 'Exception: Failed to load', init }}
        title="Earnings Details"
        content={() => <PlainText />}
      />,
    );
    // The state's error already starts with "Exception: ", and the screen puts its own "Error: "
    // before it, hence the doubled prefix.
    expect(screen.getByText('Error: Exception: Failed to load')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Exactly one call also shows that mounting with an error does not start a load by itself; the
    // press accounts for the single run.
    expect(init).toHaveBeenCalledTimes(1);
  });

  test('a message screen without a way to retry offers none', () => {
    render(<PlainMessageScreen text="Route Not Found" />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('the loading spinner is named', () => {
    render(<AppLoading />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });
});

describe('progress bars', () => {
  // Covers the clamp and the fallback: 1.5 is cut to 1 and gives 100, -0.5 is raised to 0, and NaN
  // is not finite, so it gives 0 instead of spreading into the props.
  test.each([
    [0.2, 20],
    [0, 0],
    [1, 100],
    [1.5, 100],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('fraction %p reads as %p %%, on Android and in the browser alike', (fraction, now) => {
    // The whole object is compared, so the native value and the `aria-value*` props must agree:
    // for 0.2 both carry 20.
    expect(progressBarProps('Check-in days', fraction)).toEqual({
      accessibilityRole: 'progressbar',
      accessibilityLabel: 'Check-in days',
      accessibilityValue: { min: 0, max: 100, now },
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': now,
    });
  });
});

describe('the snackbar', () => {
  // The message outlives the rendered tree, so one left up could appear in the next test. `act`
  // lets a mounted host redraw on the change.
  afterEach(() => act(() => hideSnackbar()));

  test('its live region is there before any message and announces each one politely', () => {
    render(withPaper(<SnackbarHost />));
    // Screen readers announce changes within a live region they already know, so the region has to
    // be drawn while it is still empty.
    const region = screen.getByTestId('snackbar-live-region');
    expect(region.props).toMatchObject({
      role: 'status',
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
    expect(within(region).queryByText('Referral code copied')).toBeNull();

    act(() => showSnackbar('Referral code copied'));
    expect(within(screen.getByTestId('snackbar-live-region')).getByText('Referral code copied')).toBeTruthy();
    // The second message is shown without hiding the first, so a new text must get through while
    // another is up.
    act(() => showSnackbar('Payment submitted successfully'));
    expect(
      within(screen.getByTestId('snackbar-live-region')).getByText('Payment submitted successfully'),
    ).toBeTruthy();
  });
});

describe('icons', () => {
  test('the icon every Paper component draws is hidden from screen readers', () => {
    render(<PaperIcon name="arrow-left" size={24} color="#000" direction="ltr" testID="icon" />);
    // Queries here skip hidden elements, so the icon is found only with this option; the last
    // check repeats the query without it and must find nothing.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject(decorative);
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});

describe('document titles', () => {
  // A missing title and an empty one both fall back to the bare app name, with no separator left
  // in front.
  test.each([
    ['Log In', 'Log In · Task Earn'],
    ['Daily Tasks', 'Daily Tasks · Task Earn'],
    [undefined, 'Task Earn'],
    ['', 'Task Earn'],
  ])('the screen title %p gives the browser title %p', (title, want) => {
    expect(documentTitleOf(title)).toBe(want);
    // The navigator's formatter must agree with the plain function, also when it is handed no
    // options at all, as in the undefined row.
    expect(documentTitle.formatter?.(title === undefined ? undefined : { title }, undefined)).toBe(want);
  });

  function Titled({ title }: { title: string }) {
    useScreenTitle(title);
    return null;
  }

  test('a screen names its own stack entry, which the browser title reads', async () => {
    await openOverHome('/withdraw', () => <Titled title="Withdraw" />);
    // Home lies covered beneath the opened screen, so it is found only when hidden elements are
    // included.
    await screen.findByText('Home screen', { includeHiddenElements: true });
    // The options read are those of the focused route, which shows that the hook set the title on
    // its own entry and not on home's.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Withdraw' });
    expect(documentTitle.formatter?.(navigationRef.getCurrentOptions(), undefined)).toBe(
      'Withdraw · Task Earn',
    );
  });

  test('outside a navigator the hook does nothing', () => {
    // Rendered with no navigator around it, the hook has no stack entry to name and must tolerate
    // that.
    expect(() => render(<Titled title="Log In" />)).not.toThrow();
  });
});
