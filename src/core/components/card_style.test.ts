/*
 * Checks the style built for a card: one depth in full, then two others by their shadow numbers.
 */
import { colors } from '@/core/theme/app_theme';
import { cardStyle } from './card_style';

test('a card is the surface colour with the given corner and the shadow of its depth', () => {
  expect(cardStyle(16, 'medium')).toEqual({
    backgroundColor: colors.surface,
    borderRadius: 16,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  });
});

test.each([
  ['low', 0.04, 8, 2, 1],
  ['lifted', 0.08, 18, 8, 6],
] as const)('the %s depth keeps its drawn shadow', (depth, opacity, blur, drop, elevation) => {
  // Colour and corner are left out here because they don't depend on the depth; the exact
  // comparison above covers them.
  expect(cardStyle(1, depth)).toMatchObject({
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: { width: 0, height: drop },
    elevation,
  });
});
