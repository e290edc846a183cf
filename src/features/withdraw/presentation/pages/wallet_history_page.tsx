/*
 * Shows the member's withdrawals and plan purchases as two tabs over a single list whose rows
 * unfold to a detail. The shared history object holds the rows, the cursors, the loading flags and
 * the error; the page keeps only the chosen tab, and a row keeps only whether it is open. Body
 * picks one of the two arrays by tab, and each item is turned into a title, a subtitle, a status
 * and label/value pairs that one generic row can draw. Refreshing and loading more answer with
 * null or with a failure text, and rows are marked as seen only after a refresh has settled.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { type MoneyHistoryController, useMoneyHistory } from '@/app/app_scope';
import { AppBar } from '@/core/components/app_bar';
import { AppLoading } from '@/core/components/app_loading';
import { PlainMessageScreen } from '@/core/components/plain_message_screen';
import { PrimaryButton } from '@/core/components/primary_button';
import { PullRefresh } from '@/core/components/pull_refresh';
import { showSnackbar } from '@/core/components/snackbar';
import { money, noDecimals } from '@/core/format/number_format';
import { useRefreshOnReturn } from '@/core/navigation/refresh_on_return';
import { useScreenTitle } from '@/core/navigation/screen_title';
import { colors } from '@/core/theme/app_theme';
import { makeStyles } from '@/core/theme/scale';
import { takaSignText } from '@/core/theme/taka_sign_font';
import type { PurchaseHistoryItem } from '../../domain/entities/purchase_history_item';
import type { WithdrawHistoryItem } from '../../domain/entities/withdraw_history_item';
import type { HistoryList } from '../controller/money_history_controller';
import { formatDateTime, type Language, type TextOf, useT } from '@/core/i18n/language';

/**
 * The key type joins the statuses of both entities, so a status added to either one does not
 * compile until it has a label here. The values are functions because this table is built once,
 * when the module loads, while the language is known only when a row is drawn.
 */
const STATUS_LABELS: Record<PurchaseHistoryItem['status'] | WithdrawHistoryItem['status'], TextOf> = {
  pending: (t) => t('history.pending'),
  approved: (t) => t('history.approved'),
  paid: (t) => t('history.paid'),
  rejected: (t) => t('history.rejected'),
};

/**
 * "2025-03-10T06:00:00.000Z" as the phone's local date and time: "2025-03-10 12:00" in English, the date in
 * Bengali words and digits in Bengali.
 */
export function historyTime(iso: string, language?: Language): string {
  const at = new Date(iso);
  // An unreadable date does not throw; it gives a Date whose time is NaN. The text is then shown
  // as it came, so "unknown" stays "unknown" instead of breaking the row.
  if (Number.isNaN(at.getTime())) return iso;
  return formatDateTime(at, language);
}

/** "/wallet-history": the member's withdrawals and plan purchases, each with what was decided. */
export function WalletHistoryPage() {
  const { t } = useT();
  const history = useMoneyHistory();
  useScreenTitle(t('history.title'));
  // Switching tabs fetches nothing: history keeps both lists side by side, and this value only
  // picks the one to draw.
  const [list, setList] = useState<HistoryList>('withdrawals');
  // Depends on the history object alone, so it runs when the page mounts and again only if another
  // object is supplied. Later visits are handled by the hook below.
  useEffect(() => {
    // Opening the history is looking: fresh rows, and what they say counts as told.
    void history.refresh().then(() => history.markSeen());
  }, [history]);
  // Back to the list, from a row's detail elsewhere or from another app: looking again.
  useRefreshOnReturn(async () => {
    // A null answer means the refresh succeeded. After a failure nothing is marked as seen, and no
    // snackbar appears, unlike the pull to refresh in Body.
    if ((await history.refresh()) === null) await history.markSeen();
  });
  return <Body history={history} list={list} onList={setList} />;
}

/**
 * Chooses between the loading view, a full-screen error and the list. The error view is reachable
 * only while nothing has been loaded; once there are rows, a failed refresh or page leaves them in
 * place and is told in a snackbar.
 */
function Body({
  history,
  list,
  onList,
}: {
  history: MoneyHistoryController;
  list: HistoryList;
  onList: (list: HistoryList) => void;
}) {
  const { t } = useT();
  const styles = useStyles();
  if (!history.loaded && history.error === null) return <AppLoading />;
  // The test above has already taken the case without an error, so the message is never the text
  // "null". Retrying starts the load again through init, not through refresh.
  if (!history.loaded)
    return (
      <PlainMessageScreen
        text={t('common.error', { message: String(history.error) })}
        onRetry={() => void history.init()}
      />
    );
  // The member pulled the list, so a failure is told. Seen is marked only on success, because
  // after a failure the rows on screen may be old ones.
  const refresh = async () => {
    const failure = await history.refresh();
    if (failure !== null) showSnackbar(failure);
    else await history.markSeen();
  };
  // The tab is the one drawn when the button was pressed, so switching tabs while the page loads
  // does not change which list is asked for. Seen is not marked here.
  const more = async () => {
    const failure = await history.loadMore(list);
    if (failure !== null) showSnackbar(failure);
  };
  // One list component serves both kinds of row, and renderItem tells them apart by the presence
  // of packageName. A withdrawal must therefore not gain a field of that name, or it would be
  // drawn as a purchase.
  const rows: readonly (PurchaseHistoryItem | WithdrawHistoryItem)[] =
    list === 'purchases' ? history.purchases : history.withdrawals;
  // The footer button exists only while the shown list has a cursor for a further page. During a
  // load it loses its handler as well as changing its label, so a second tap cannot ask for the
  // same page again.
  return (
    <View style={styles.screen}>
      <AppBar title={t('history.title')} boldTitle />
      <View role="main" style={styles.fill}>
        <View role="tablist" style={styles.tabs}>
          <Tab
            label={t('history.withdrawals')}
            selected={list === 'withdrawals'}
            onPress={() => onList('withdrawals')}
          />
          <Tab
            label={t('history.purchases')}
            selected={list === 'purchases'}
            onPress={() => onList('purchases')}
          />
        </View>
        <FlatList
          data={rows}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.content}
          renderItem={({ item }) =>
            'packageName' in item ? <PurchaseRow item={item} /> : <WithdrawalRow item={item} />
          }
          ListEmptyComponent={
            <Text style={styles.empty}>
              {list === 'purchases' ? t('history.noPurchases') : t('history.noWithdrawals')}
            </Text>
          }
          ListFooterComponent={
            history.nextCursor[list] !== null ? (
              <View style={styles.more}>
                <PrimaryButton
                  label={history.isLoadingMore ? t('history.loadingMore') : t('history.loadMore')}
                  onPress={history.isLoadingMore ? undefined : () => void more()}
                />
              </View>
            ) : null
          }
          refreshControl={<PullRefresh refreshing={history.isRefreshing} onRefresh={() => void refresh()} />}
        />
      </View>
    </View>
  );
}

/**
 * Holds no state: the selection comes from the parent, and it is given to assistive technology as
 * well as shown by colour.
 */
function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      role="tab"
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.selectedTab]}
    >
      <Text style={[styles.tabLabel, selected && styles.selectedTabLabel]}>{label}</Text>
    </Pressable>
  );
}

/** A row that opens to its detail when tapped. */
function HistoryRow({
  title,
  subtitle,
  status,
  detail,
}: {
  title: string;
  subtitle: string;
  status: string;
  /**
   * Drawn in array order, with the label as the React key, so a label may occur only once within a
   * row.
   */
  detail: readonly [string, string][];
}) {
  const styles = useStyles();
  // Each row has its own flag, so several can be open at once. It lives in the mounted row, so a
  // row the list unmounts while scrolling comes back closed.
  const [open, setOpen] = useState(false);
  // The detail sits beside the pressable head, not inside it, so selecting a value such as a
  // transaction id does not fold the row.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.rowHead}
      >
        <View style={styles.rowTexts}>
          <Text style={[styles.rowTitle, takaSignText()]}>{title}</Text>
          <Text style={styles.rowSubtitle}>{subtitle}</Text>
        </View>
        <Text style={styles.status}>{status}</Text>
      </Pressable>
      {open ? (
        <View style={styles.detail}>
          {detail.map(([label, value]) => (
            <Text key={label} style={[styles.detailLine, takaSignText()]} selectable>
              <Text style={styles.detailLabel}>{label}: </Text>
              {value}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function PurchaseRow({ item }: { item: PurchaseHistoryItem }) {
  const { t, language } = useT();
  // The taka line is left out only when amountBdt is null; a value of 0 would still be listed. A
  // missing transaction id keeps its line, with the "not given" text.
  const detail: [string, string][] = [
    [t('history.amount'), money(item.amount)],
    ...(item.amountBdt !== null
      ? [[t('history.askedToSend'), `৳ ${noDecimals(item.amountBdt)}`] as [string, string]]
      : []),
    [t('history.paymentMethod'), item.paymentMethodName],
    [t('history.transactionId'), item.transactionId ?? t('history.notGiven')],
    [t('history.submittedAt'), historyTime(item.createdAt, language)],
  ];
  if (item.decidedAt !== null) detail.push([t('history.decidedAt'), historyTime(item.decidedAt, language)]);
  // A rejected purchase gets a reason line even when no reason was stored; the fallback text then
  // fills it.
  if (item.status === 'rejected') detail.push([t('history.reason'), item.reason ?? t('history.noReason')]);
  // The reason replaces the usual line so that it can be read without opening the row. A null or
  // empty reason keeps the line with amount, method and time.
  const subtitle =
    item.status === 'rejected' && item.reason
      ? t('history.rejectedBecause', { reason: item.reason })
      : t('history.purchaseLine', {
          amount: money(item.amount),
          method: item.paymentMethodName,
          time: historyTime(item.createdAt, language),
        });
  return (
    <HistoryRow
      title={item.packageName}
      subtitle={subtitle}
      status={STATUS_LABELS[item.status](t)}
      detail={detail}
    />
  );
}

function WithdrawalRow({ item }: { item: WithdrawHistoryItem }) {
  const { t, language } = useT();
  const detail: [string, string][] = [
    [t('history.amount'), money(item.amount)],
    [t('history.wallet'), `${item.paymentMethodName} ${item.accountNumber}`],
    [t('history.requestedAt'), historyTime(item.createdAt, language)],
  ];
  if (item.decidedAt !== null) detail.push([t('history.decidedAt'), historyTime(item.decidedAt, language)]);
  // Only a paid withdrawal has a reference line, so a pending one does not show "not given" for
  // something that is not due yet.
  if (item.status === 'paid')
    detail.push([t('history.payoutReference'), item.payoutReference ?? t('history.notGiven')]);
  if (item.status === 'rejected') detail.push([t('history.reason'), item.reason ?? t('history.noReason')]);
  // The default line, which the two tests below may replace. They ask for different statuses, so
  // at most one applies: paid with a reference shows the reference, rejected with a reason shows
  // the reason, and paid without a reference keeps wallet and time.
  let subtitle = `${item.paymentMethodName} ${item.accountNumber} · ${historyTime(item.createdAt, language)}`;
  if (item.status === 'paid' && item.payoutReference)
    subtitle = t('history.referenceLine', { reference: item.payoutReference });
  if (item.status === 'rejected' && item.reason)
    subtitle = t('history.rejectedBecause', { reason: item.reason });
  return (
    <HistoryRow
      title={t('history.withdrawalTo', { amount: money(item.amount), method: item.paymentMethodName })}
      subtitle={subtitle}
      status={STATUS_LABELS[item.status](t)}
      detail={detail}
    />
  );
}

/**
 * The tab bar hides overflow so that the selected tab's fill follows the rounded corners. The
 * row's texts take the free width, so a long title wraps instead of pushing the status out.
 */
const useStyles = makeStyles(({ h, r, sp, w }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: w(14),
    marginTop: h(8),
    borderRadius: r(12),
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: h(10) },
  selectedTab: { backgroundColor: colors.primary },
  tabLabel: { fontSize: sp(14), fontWeight: '600', color: colors.text },
  selectedTabLabel: { color: colors.onPrimary },
  content: { paddingHorizontal: w(14), paddingVertical: h(14), flexGrow: 1 },
  empty: { fontSize: sp(14), color: colors.muted, textAlign: 'center', paddingVertical: h(24) },
  more: { marginTop: h(8) },
  row: {
    backgroundColor: colors.surface,
    borderRadius: r(14),
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: h(10),
  },
  rowHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(12),
    paddingVertical: h(12),
  },
  rowTexts: { flex: 1, marginRight: w(8) },
  rowTitle: { fontSize: sp(14), fontWeight: '700', color: colors.text },
  rowSubtitle: { marginTop: h(2), fontSize: sp(12), color: colors.muted },
  status: { fontSize: sp(13), fontWeight: '700', color: colors.text },
  detail: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: w(12),
    paddingVertical: h(10),
    gap: h(4),
  },
  detailLine: { fontSize: sp(13), color: colors.text },
  detailLabel: { fontWeight: '700' },
}));
