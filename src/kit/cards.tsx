/*
 * Draws the app's cards for coins, bookings, rewards and plan prices. Each component takes its
 * texts and colours as props and lays them out with the styles at the end, so formatting and
 * fetching are left to the caller. Taps go out through `onclick` on the booking card and
 * `onpress2` on the reward card; the others have no action. The reward card alone uses a hook, to
 * load its picture again after a failure.
 */
import React from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors, uiColors } from './colors';
import { MaterialCommunityIcons } from './icons';
import { useRetryOnReconnect } from './reconnect';
import { Text } from './Text';

/**
 * Display values may be text or numbers, and may be null or missing, so callers can hand over
 * fields without filling gaps first.
 */
type Shown = string | number | undefined | null;
/**
 * Zero counts as a value: `has(0)` is true, while `has('')` and `has(null)` are false. A plain
 * truthiness test would hide a 0.
 */
const has = (t: Shown) => t !== undefined && t !== null && t !== '';

export interface CardsmallProps {
  title?: Shown;
  coins?: Shown;
  color?: string;
  Bordercolor?: string;
  /**
   * Colours the coin count; the title takes `textColor1`.
   */
  textColor?: string;
  textColor1?: string;
}

/** A box with a title and a coin count. */
export function Cardsmall({ title, coins, color, Bordercolor, textColor, textColor1 }: CardsmallProps) {
  // `coins` is drawn as given, so 0 shows as "0" and an unset value leaves just the star.
  return (
    <View style={[styles.small, { backgroundColor: color, borderColor: Bordercolor }]} testID="card-small">
      <Text style={[styles.smallTitle, { color: textColor1 }]}>{title}</Text>
      <View style={styles.row}>
        <MaterialCommunityIcons name="star-circle" size={30} color={colors.yellow} />
        <Text style={[styles.smallCoins, { color: textColor }]}>{coins}</Text>
      </View>
    </View>
  );
}

export interface UpcomingEventCardProps {
  eventDate?: Shown;
  placeName?: Shown;
  placeTime?: Shown;
  placeLoc?: Shown;
  /**
   * The red line under the location. It is the one text left out altogether when empty; the others
   * keep their element even without a value.
   */
  placeDis?: Shown;
  /**
   * Without it the card is disabled and its pressed opacity is 1, so it gives no sign of being
   * tappable.
   */
  onclick?: () => void;
  eventDateColor?: string;
  /**
   * Fills the date block behind the date, whose own text colour is `eventDateColor`.
   */
  eventColor?: string;
  testID?: string;
}

/** One booking as a card with a date block. */
export function UpcomingEventCard({
  eventDate,
  placeName,
  placeTime,
  placeLoc,
  placeDis,
  onclick,
  eventDateColor,
  eventColor,
  testID,
}: UpcomingEventCardProps) {
  // The card has a fixed height and hides overflow, so the name is held to one line and the
  // location to two; without those limits long text would push the lines below it out of view.
  return (
    <TouchableOpacity
      style={styles.event}
      onPress={onclick}
      disabled={!onclick}
      activeOpacity={onclick ? 0.7 : 1}
      testID={testID ?? 'upcoming-event-card'}
    >
      <View style={[styles.eventDateBlock, { backgroundColor: eventColor }]}>
        <Text style={[styles.eventDate, { color: eventDateColor }]}>{eventDate}</Text>
      </View>
      <View style={styles.eventBody}>
        <View style={styles.eventHead}>
          <Text style={styles.placeName} numberOfLines={1}>
            {placeName}
          </Text>
          <Text style={styles.placeTime}>{placeTime}</Text>
        </View>
        <Text style={styles.placeLoc} numberOfLines={2}>
          {placeLoc}
        </Text>
        {has(placeDis) ? <Text style={styles.placeDis}>{placeDis}</Text> : null}
      </View>
    </TouchableOpacity>
  );
}

/** A coin multiplier badge. */
export function Card({ title }: { title?: Shown }) {
  // The multiplier is written out as the fixed texts "2" and "X"; only the title varies.
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeTwo}>2</Text>
        <Text style={styles.badgeX}>X</Text>
        <View>
          <Text style={styles.badgeWord}>ORLUN</Text>
          <Text style={styles.badgeWord}>COINS</Text>
        </View>
      </View>
    </View>
  );
}

export interface RewardCardProps {
  title?: Shown;
  /**
   * Printed in front of "COINS" and nothing more. The warning compares `availablecoins` with
   * `coinstoRedeem`, so changing this value alone never affects it. Unset prints as an empty
   * string, while 0 prints "0 COINS".
   */
  coins?: Shown;
  color?: string;
  /**
   * The picture's URI; when empty or unset no image is mounted, and the panel holds just the coin
   * line and any warning.
   */
  imagesource?: string;
  borderColorr?: string;
  colorbutton?: string;
  onpress2?: () => void;
  /**
   * Replaces the "View Now" button with `validdate`, so `onpress2` cannot be reached on a claimed
   * reward. The coin warning is decided separately and can still appear.
   */
  claimed?: boolean;
  validdate?: Shown;
  /**
   * Height of the whole card, whereas `heightview` sizes the white panel on its left. Either one
   * left unset lets the content decide.
   */
  heightcard?: number;
  heightview?: number;
  availablecoins?: number;
  coinstoRedeem?: number;
}

/** A reward offer. */
export function RewardCard(p: RewardCardProps) {
  // The warning needs both numbers. 49 available for 50 needed is short, 50 for 50 is not, and a
  // missing number means no warning. Comparing with undefined rather than testing truthiness lets
  // a balance of 0 count: 0 < 50 is short.
  const short = p.availablecoins !== undefined && p.coinstoRedeem !== undefined && p.availablecoins < p.coinstoRedeem;
  // Called even when there is no picture, because React needs hooks to run in the same order on
  // every render. `retry.failed` receives the image's error, and `retry.attempt` is the image's
  // key: when it changes, React mounts a new `Image`, which requests the same URI again. Without
  // the key the failed element would simply stay.
  const retry = useRetryOnReconnect();
  return (
    <View style={[styles.reward, { backgroundColor: p.color, height: p.heightcard }]}>
      <View style={[styles.rewardPanel, { height: p.heightview, borderColor: p.borderColorr }]}>
        {p.imagesource ? (
          <Image
            key={retry.attempt}
            source={{ uri: p.imagesource }}
            style={styles.rewardImage}
            resizeMode="contain"
            onError={retry.failed}
          />
        ) : null}
        <View style={styles.row}>
          <MaterialCommunityIcons name="star" size={18} color={colors.yellow} />
          <Text style={styles.rewardCoins}>{`${p.coins ?? ''} COINS`}</Text>
        </View>
        {short ? <Text style={styles.notEnough}>Not Enough Coins</Text> : null}
      </View>
      <View style={styles.rewardRight}>
        <Text style={styles.rewardTitle}>{p.title}</Text>
        {p.claimed ? (
          <Text style={styles.validDate}>{p.validdate}</Text>
        ) : (
          <TouchableOpacity
            onPress={p.onpress2}
            style={[styles.viewNow, { backgroundColor: p.colorbutton }]}
            accessibilityRole="button"
          >
            <Text style={styles.viewNowText}>View Now</Text>
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

export interface PaymentcardProps {
  title?: Shown;
  tittlecolor?: string;
  colorbackground?: string;
  colorBorder?: string;
  /**
   * Despite the name, this colours the line along the bottom of the title band; the card's outer
   * border is `colorBorder`.
   */
  borderColorTop?: string;
  months?: Shown;
  /**
   * The old price, struck through; `final` is the one shown in bold.
   */
  price?: Shown;
  final?: Shown;
}

/** A plan price: the old price struck through and the new one. */
export function Paymentcard(p: PaymentcardProps) {
  // Both prices get ".00" appended as text, so 499 shows as "₹ 499.00". Pass whole amounts without
  // decimals. A missing price leaves the currency sign and ".00" in place.
  return (
    <View style={[styles.payment, { borderColor: p.colorBorder }]}>
      <View style={[styles.paymentBand, { backgroundColor: p.colorbackground, borderBottomColor: p.borderColorTop }]}>
        <Text style={{ color: p.tittlecolor }}>{p.title}</Text>
      </View>
      <Text style={styles.months}>{p.months}</Text>
      <Text style={styles.oldPrice}>{`₹ ${p.price ?? ''}.00`}</Text>
      <Text style={styles.newPrice}>{`₹ ${p.final ?? ''}.00`}</Text>
    </View>
  );
}

/**
 * This runs once, when the module loads, so widths built from `appWindowWidth()` are fixed from
 * then on, while those in percent follow their parent. `small` takes half the window less a
 * margin, leaving room for two side by side: with a 400-wide window and a scaled margin of 30,
 * each is 400 / 2 - 30 = 170. In the booking card the date block's 25% and the body's 75% must add
 * up to the full row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  small: {
    width: appWindowWidth() / 2 - dynamicSize(30),
    height: dynamicSize(100),
    borderRadius: 10,
    borderWidth: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  smallTitle: { fontSize: dynamicSize(16), textAlign: 'center', marginBottom: dynamicSize(6) },
  smallCoins: { fontSize: dynamicSize(16), fontWeight: 'bold', marginLeft: dynamicSize(6) },
  event: {
    width: '90%',
    height: dynamicSize(100),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    flexDirection: 'row',
    overflow: 'hidden',
    alignSelf: 'center',
    backgroundColor: colors.white,
  },
  eventDateBlock: {
    width: '25%',
    justifyContent: 'center',
    alignItems: 'center',
    borderRightWidth: 1,
    borderRightColor: colors.newLightGrey,
  },
  eventDate: { fontSize: getFontSize(16), textAlign: 'center' },
  eventBody: { width: '75%', paddingHorizontal: dynamicSize(10), paddingVertical: dynamicSize(8) },
  eventHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  placeName: {
    flexShrink: 1,
    fontSize: getFontSize(18),
    fontWeight: '600',
    color: colors.darkgreyblue,
  },
  placeTime: { fontSize: getFontSize(14), color: colors.newDarkGrey, marginLeft: dynamicSize(6) },
  placeLoc: { fontSize: getFontSize(16), color: colors.darkgreyblue },
  placeDis: { fontSize: getFontSize(14), color: 'red' },
  card: {
    width: appWindowWidth() - dynamicSize(30),
    backgroundColor: colors.orlun,
    borderColor: uiColors.cardBorderOrange,
    borderWidth: 0.5,
    borderRadius: 10,
    alignSelf: 'center',
    alignItems: 'center',
    padding: dynamicSize(12),
  },
  cardTitle: { color: colors.white, textAlign: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center' },
  badgeTwo: { fontSize: getFontSize(26), fontWeight: 'bold', color: colors.yellow },
  badgeX: { fontSize: getFontSize(58), fontWeight: 'bold', color: colors.yellow, marginHorizontal: dynamicSize(4) },
  badgeWord: { color: colors.white, fontSize: getFontSize(18), letterSpacing: 4 },
  reward: {
    width: '90%',
    borderRadius: 10,
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    padding: dynamicSize(8),
  },
  rewardPanel: {
    width: '45%',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rewardImage: { width: dynamicSize(121), height: dynamicSize(60) },
  rewardCoins: { fontWeight: 'bold', marginLeft: dynamicSize(4) },
  notEnough: { color: colors.orlun, fontSize: getFontSize(12) },
  rewardRight: { flex: 1, paddingLeft: dynamicSize(10) },
  rewardTitle: { fontSize: getFontSize(16), fontWeight: '600', color: colors.black, marginBottom: dynamicSize(8) },
  validDate: { color: colors.newDarkGrey },
  viewNow: {
    borderRadius: 20,
    paddingVertical: dynamicSize(6),
    paddingHorizontal: dynamicSize(14),
    alignSelf: 'flex-start',
  },
  viewNowText: { color: colors.white, fontWeight: '500' },
  payment: {
    width: dynamicSize(160),
    height: dynamicSize(150),
    borderWidth: 1,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    alignItems: 'center',
    overflow: 'hidden',
  },
  paymentBand: {
    height: dynamicSize(25),
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'center',
    borderBottomWidth: 1,
  },
  months: { fontSize: getFontSize(20), color: colors.cardGrey, marginTop: dynamicSize(12) },
  oldPrice: { fontSize: getFontSize(14), textDecorationLine: 'line-through', marginTop: dynamicSize(8) },
  newPrice: { fontSize: getFontSize(20), fontWeight: 'bold', color: colors.orlun, marginTop: dynamicSize(4) },
});
