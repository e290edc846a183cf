import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Text,
  View,
} from 'react-native';

import { useAppWindow } from '@/core/platform/app_window';
import { PlanFeatureList } from './plan_feature_list';
import { planSliderCells } from './plan_slider_cells';
import { PrimaryButton } from '@/core/components/primary_button';
import { noDecimals } from '@/core/format/number_format';
import { cardStyle } from '@/core/components/card_style';
import { colors } from '@/core/theme/app_theme';
import { makeStyles, useLargeText, useScale } from '@/core/theme/scale';
import type { Plan } from '../../domain/entities/plan';
import { useT } from '@/core/i18n/language';

/** What became of the member's last purchase of a plan, where it stops them buying it as new. */
export type PurchaseState =
  | { kind: 'pending'; transactionId: string | null }
  | { kind: 'rejected'; reason: string | null }
  | null;

/** Each page takes this share of the pager's width, so the next card peeks in at the right. */
const VIEWPORT_FRACTION = 0.85;

interface PlanSliderProps {
  plans: readonly Plan[];
  onSelect: (plan: Plan) => void;
  /** The member's purchase of each plan that is waiting or was turned down; none by default. */
  purchaseOf?: (plan: Plan) => PurchaseState;
}

/** A snapping horizontal pager of the paid plans; free plans only ever show in the current-plan card. */
export function PlanSlider({ plans, onSelect, purchaseOf = () => null }: PlanSliderProps) {
  const styles = useStyles();
  const { w } = useScale();
  const paid = plans.filter((p) => p.price !== 0);
  const window = useAppWindow();
  // Until the first layout, assume the screen's width less the page padding.
  const [width, setWidth] = useState(() => Math.max(window.width - 2 * w(14), 1));
  const pageWidth = width * VIEWPORT_FRACTION;
  const listRef = useRef<FlatList<Plan>>(null);
  // The page survives rebuilds; a change of width keeps the same page in view.
  const page = useRef(0);

  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: page.current * pageWidth, animated: false });
  }, [pageWidth]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (next > 0) setWidth(next);
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      page.current = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    },
    [pageWidth],
  );

  return (
    <View style={styles.pager} onLayout={onLayout} testID="plan-slider">
      <FlatList
        ref={listRef}
        data={paid}
        horizontal
        keyExtractor={(p) => String(p.id)}
        renderItem={({ item }) => (
          <View style={{ width: pageWidth }}>
            <SliderCard plan={item} onSelect={onSelect} purchase={purchaseOf(item)} />
          </View>
        )}
        getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
        showsHorizontalScrollIndicator={false}
        // Android snaps by the interval; the browser snaps each page's start (CSS scroll snap).
        pagingEnabled
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={32}
        style={styles.list}
        {...planSliderCells}
      />
    </View>
  );
}

function SliderCard({
  plan,
  onSelect,
  purchase,
}: {
  plan: Plan;
  onSelect: (plan: Plan) => void;
  purchase: PurchaseState;
}) {
  const { t } = useT();
  const styles = useStyles();
  // Large text wraps the name (and the price under it) rather than cutting it short.
  const large = useLargeText();
  return (
    <View style={styles.card} testID={`plan-card-${plan.id}`}>
      <View style={[styles.header, large && styles.wrappingHeader]}>
        <Text style={styles.name} numberOfLines={large ? undefined : 1}>
          {plan.name}
        </Text>
        <Text style={styles.price}>${noDecimals(plan.price)}</Text>
      </View>
      <Text style={styles.validity}>
        {plan.neverEnds ? t('plans.noExpiry') : t('plans.daysValidity', { count: plan.validityDays })}
      </Text>
      <PlanFeatureList plan={plan} />
      <View style={styles.spacer} />
      {purchase?.kind === 'pending' && !plan.isCurrent ? (
        <Text style={styles.purchaseNote}>
          {t('plans.transactionId', { id: purchase.transactionId ?? t('common.notGiven') })}
        </Text>
      ) : null}
      {purchase?.kind === 'rejected' && !plan.isCurrent ? (
        <Text style={styles.purchaseNote}>
          {t('plans.purchaseRejected', { reason: purchase.reason ?? t('common.noReasonGiven') })}
        </Text>
      ) : null}
      {plan.isCurrent ? (
        <PrimaryButton label={t('plans.activePlan')} />
      ) : purchase?.kind === 'pending' ? (
        // Paid already: a second purchase would be refused, and money sent twice.
        <PrimaryButton label={t('plans.waitingApproval')} />
      ) : purchase?.kind === 'rejected' ? (
        <PrimaryButton label={t('plans.tryAgain')} onPress={() => onSelect(plan)} />
      ) : (
        <PrimaryButton label={t('plans.activate')} onPress={() => onSelect(plan)} />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ h, r, sp, w }) => ({
  // The design's height, and taller when large text makes the cards longer (the cards stretch to the
  // tallest one).
  pager: { minHeight: h(290) },
  list: { flexGrow: 0, minHeight: h(290) },
  card: {
    flex: 1,
    marginRight: w(10),
    marginVertical: h(4),
    ...cardStyle(r(16), 'raised'),
    paddingHorizontal: w(14),
    paddingVertical: h(14),
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wrappingHeader: { flexWrap: 'wrap' },
  name: { flexShrink: 1, fontSize: sp(16), fontWeight: '700', color: colors.text, marginRight: w(8) },
  price: { fontSize: sp(18), fontWeight: '800', color: colors.primary },
  validity: { marginTop: h(4), marginBottom: h(10), fontSize: sp(12), color: colors.muted },
  spacer: { flex: 1, minHeight: h(8) },
  purchaseNote: { marginBottom: h(8), fontSize: sp(12), color: colors.text },
}));
