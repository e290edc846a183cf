import type { CSSProperties } from 'react';

import { money } from '@/core/format/number_format';
import { setPageStyle } from '@/core/platform/page_style.web';
import { type Scale, useScale } from '@/core/theme/scale';
import { referralInitial, referralUserTileLook, type ReferralUserTileProps } from './referral_user_tile_look';
import { useT } from '@/core/i18n/language';

// A fling mounts dozens of tiles a second. Drawn through View and Text, each tile's ten boxes run
// react-native-web's hooks and style resolution, which on a slow phone takes longer than a frame; as
// plain elements with the same computed styles, set by class rather than inline, they draw the same
// pixels for a fraction of the work.

/** What react-native-web gives every View. */
const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  zIndex: 0,
};

/** What react-native-web gives every Text. */
const TEXT: CSSProperties = {
  boxSizing: 'border-box',
  display: 'inline',
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  fontStyle: 'normal',
  fontWeight: 'normal',
  lineHeight: 'normal',
  position: 'relative',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/** What react-native-web adds for `numberOfLines={1}`. */
const ONE_LINE: CSSProperties = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
};

type NativeStyle = Record<string, string | number>;

/** The few React Native style keys the tile uses, as CSS. */
function css(style: NativeStyle): CSSProperties {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(style)) {
    if (key === 'paddingHorizontal') {
      out.paddingLeft = value;
      out.paddingRight = value;
    } else if (key === 'paddingVertical') {
      out.paddingTop = value;
      out.paddingBottom = value;
    } else if (key === 'flex') {
      out.flex = `${value} 1 0%`;
    } else {
      out[key] = value;
    }
  }
  return out;
}

const UNITLESS = new Set(['flexShrink', 'zIndex', 'fontWeight']);

function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const name = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
      const text = typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
      return `${name}:${text}`;
    })
    .join(';');
}

const PREFIX = 'referral-user-tile';

function sheetFor(scale: Scale) {
  const look = referralUserTileLook(scale);
  const view = (style: NativeStyle) => ({ ...VIEW, ...css(style) });
  const text = (style: NativeStyle, oneLine = false) => ({
    ...TEXT,
    ...(oneLine ? ONE_LINE : {}),
    ...css(style),
  });
  const rules = {
    row: view(look.row),
    tile: view(look.tile),
    avatar: view(look.avatar),
    initial: text(look.initial),
    details: view(look.details),
    name: text(look.name, true),
    small: text(look.small, true),
    commission: view(look.commission),
    // After the rules they adjust, so that they win over them.
    stackedTile: css(look.stackedTile),
    commissionBelow: css(look.commissionBelow),
    amount: text(look.amount),
    pending: text({ ...look.status, ...look.pending }),
    received: text({ ...look.status, ...look.received }),
  };
  /* eslint-disable @typescript-eslint/no-unsafe-type-assertion -- filled below for every key of the rules, which Object.entries widens to string */
  const names = {} as Record<keyof typeof rules, string>;
  const lines: string[] = [];
  for (const [key, style] of Object.entries(rules) as [keyof typeof rules, CSSProperties][]) {
    /* eslint-enable @typescript-eslint/no-unsafe-type-assertion */
    names[key] = `${PREFIX}-${key}`;
    lines.push(`.${names[key]}{${declarations(style)}}`);
  }
  return { names, css: lines.join('\n') };
}

/** The tile's class names; the list reads them once and hands them to every tile. */
export type ReferralUserTileStyles = ReturnType<typeof sheetFor>['names'];

// The scale is shared per window size, so the rules are written once per size, not once per list or tile.
let built: { scale: Scale; names: ReferralUserTileStyles } | undefined;

function sheetOf(scale: Scale): ReferralUserTileStyles {
  if (built?.scale !== scale) {
    const sheet = sheetFor(scale);
    // Only the current size's rules, under the same names: every tile already drawn takes the new size.
    // Written while drawing, as react-native-web writes its own rules, so the first tiles find them.
    setPageStyle(PREFIX, sheet.css);
    built = { scale, names: sheet.names };
  }
  return built.names;
}

export function useReferralUserTileStyles(): ReferralUserTileStyles {
  return sheetOf(useScale());
}

/**
 * One referred member; only an exact 0 of commission counts as pending. `stacked`: larger text leaves the
 * details no room beside the commission, so it moves under them.
 */
export function ReferralUserTile({ user, styles, stacked }: ReferralUserTileProps<ReferralUserTileStyles>) {
  const { t } = useT();
  const pending = user.totalCommission === 0;
  return (
    <div className={stacked ? `${styles.tile} ${styles.stackedTile}` : styles.tile}>
      <div className={styles.avatar}>
        <div dir="auto" className={styles.initial}>
          {referralInitial(user.name)}
        </div>
      </div>
      <div className={styles.details}>
        <div dir="auto" className={styles.name}>
          {user.name}
        </div>
        <div dir="auto" className={styles.small}>
          {user.email}
        </div>
        <div dir="auto" className={styles.small}>
          {user.phone}
        </div>
      </div>
      <div className={stacked ? `${styles.commission} ${styles.commissionBelow}` : styles.commission}>
        <div dir="auto" className={styles.amount}>{`+${money(user.totalCommission)}`}</div>
        <div dir="auto" className={pending ? styles.pending : styles.received}>
          {pending ? t('referral.commissionPending') : t('referral.commissionReceived')}
        </div>
      </div>
    </div>
  );
}
