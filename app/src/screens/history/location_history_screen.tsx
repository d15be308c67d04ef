/*
 * Shows the recorded positions of a rider as a list with filters above it. The screen makes one
 * controller, loads on mount and disposes of it on unmount; the controller's snapshot feeds the
 * filter panel, the count, the error line and the body, and their buttons call back into the
 * controller. A failure shows in the body while there are no points, and above the list when
 * earlier points stay. Both date filters share one picker dialog, which the screen itself owns.
 * Rows and their menus hand positions to the launcher.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton, Menu } from 'react-native-paper';
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDateTime } from '../../i18n/date_time_format';
import { useTexts } from '../../i18n/use_texts';
import { useSnapshot } from '../../lib/use_listenable';
import type { LocationPoint } from '../../models/location_history_wire';
import { usePageClose } from '../../navigation/pages';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { ApiClient } from '../../services/api_client';
import { openSystemTurnByTurn } from '../../services/external_navigation';
import { parseIsoDateTime } from '../../lib/local_date_time';
import { riderFonts, useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, radius, space } from '../../theme/tokens';
import { RiderAppBar } from '../../widgets/rider_app_bar';
import { useWhenBackOnline } from '../../widgets/use_back_online';
import { usePickerLocale } from './date_picker_texts';
import { LocationHistoryController, type LocationHistorySnapshot } from './location_history_controller';

/**
 * 1 January 2020 in local time, as months count from 0; the picker accepts no earlier day.
 */
const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
const DAY_MS = 24 * 3600 * 1000;

const POINT_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
/**
 * `h23` counts the hours from 00 to 23, so five past midnight reads 00:05:00, with no am or pm.
 */
const POINT_TIME: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};
/**
 * Has no year, unlike `POINT_DAY`, which the rows use.
 */
const FILTER_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/**
 * "recorded_at" on the local clock in the rider's language ("Mar 1, 2024 10:15:30"), or the text as it
 * came when it does not parse.
 */
export function pointTimeLabel(recordedAt: string | undefined): string {
  const text = recordedAt ?? '';
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  // Day and time are formatted apart and joined by a space; a single combined format would bring
  // in each language's own separator, such as a comma.
  return `${formatDateTime(parsed.epochMs, POINT_DAY)} ${formatDateTime(parsed.epochMs, POINT_TIME)}`;
}

/** Latitude, longitude with five decimals ("?" when missing) and the accuracy when given. */
export function pointCoordinatesLabel(point: LocationPoint): string {
  // Only a missing number gives "?": 0 is a real coordinate and reads "0.00000", and 3.4 reads
  // "3.40000".
  const part = (value: number | undefined) => value?.toFixed(5) ?? '?';
  const accuracy = point.accuracyM;
  // Compared with undefined, so an accuracy of 0 still shows as "±0m"; 12.4 is rounded to "±12m".
  return `${part(point.lat)}, ${part(point.lng)}${accuracy === undefined ? '' : `  ±${accuracy.toFixed(0)}m`}`;
}

/** The OpenStreetMap page of a point, numbers written as they are held. */
export function openStreetMapUrl(lat: number, lng: number): string {
  // `mlat` and `mlon` place the marker, while the part after "#" sets the zoom, 15, and the centre
  // of the map.
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=15/${lat}/${lng}`;
}

/**
 * A position needs both numbers; with one missing there is none, and the row cannot open a map. 0
 * counts as a number here.
 */
function coordinates({ lat, lng }: LocationPoint): { lat: number; lng: number } | undefined {
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/**
 * One row of the list. Pressing the row and choosing the first menu item both run `openMaps`; the
 * second item opens the same position on OpenStreetMap. Each row keeps its own menu state.
 */
function PointRow({
  point,
  position,
  launcher,
}: {
  point: LocationPoint;
  /**
   * Place in the list as shown, from 1. It follows the order asked for, so 1 is the newest point,
   * or the oldest when oldest first is ticked.
   */
  position: number;
  launcher: UrlLauncher;
}) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  const [menuOpen, setMenuOpen] = useState(false);
  const at = coordinates(point);
  const openMaps = () => {
    // The disabled row does not cover the menu, whose button still works without a position, so
    // the check is needed here as well. The launch is not awaited.
    if (at) void openSystemTurnByTurn(at.lat, at.lng, undefined, undefined, launcher);
  };
  // A closed paper Menu hands the focus back to its anchor on the web, and a focused row scrolls into
  // view: only an open menu is mounted, so listing the points moves no focus.
  const menuButton = (
    <IconButton
      icon={() => <MaterialIcons name="more-vert" size={20} color={c.textMuted} />}
      accessibilityLabel={t('history.point.options')}
      onPress={() => setMenuOpen(true)}
    />
  );
  return (
    <Pressable
      testID="history-point"
      accessibilityRole="button"
      disabled={!at}
      onPress={openMaps}
      style={[
        styles.row,
        { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
      ]}
    >
      <View style={[styles.index, { backgroundColor: c.success }]}>
        <Text style={[styles.indexText, { color: c.text }]}>{position}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: c.text }]}>{pointTimeLabel(point.recordedAt)}</Text>
        <Text style={[styles.mono, { color: c.textMuted }]}>{pointCoordinatesLabel(point)}</Text>
      </View>
      {menuOpen ? (
        <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
          <Menu.Item
            title={t('history.point.openInMaps')}
            onPress={() => {
              // Closed before the launch, so the menu is not still open when the rider comes back
              // from the maps app.
              setMenuOpen(false);
              openMaps();
            }}
          />
          <Menu.Item
            title="OpenStreetMap"
            onPress={() => {
              setMenuOpen(false);
              if (at) void launcher.open(openStreetMapUrl(at.lat, at.lng));
            }}
          />
        </Menu>
      ) : (
        menuButton
      )}
    </Pressable>
  );
}

/**
 * A pressable box for one date filter. It holds no date: the caller passes the finished text and
 * opens the picker. Label and value are joined in one accessibility label, so a screen reader says
 * both together.
 */
function DateBox({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Ready to show: a formatted day, or the word that stands for an unset filter.
   */
  value: string;
  onPress: () => void;
  testID: string;
}) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('history.filters.boxLabel', { label, value })}
      onPress={onPress}
      style={[styles.box, { borderColor: components.input.outline, backgroundColor: c.surface }]}
    >
      <Text style={[styles.boxLabel, { color: c.textMuted }]}>{label}</Text>
      <Text style={[styles.boxValue, { color: c.text }]}>{value}</Text>
    </Pressable>
  );
}

/** The points, or what stands in their place: a failure with nothing shown, the first load, none found. */
function HistoryBody({
  state,
  controller,
  launcher,
}: {
  state: LocationHistorySnapshot;
  controller: LocationHistoryController;
  launcher: UrlLauncher;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const { points, errorText } = state;
  // Every answer is read from its first point: the newest, or the oldest when asked for that order.
  const listRef = useRef<FlatList<LocationPoint>>(null);
  // Runs when `points` changes, which a failed load does not bring about, so the list then stays
  // where it was scrolled to. The ref is null while no list is mounted. The hooks stand above the
  // early returns because React needs the same hooks in every render.
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [points]);

  // Fills the body only when there is nothing else to show; with points, the screen draws the
  // error line instead. A retry clears `errorText` as it starts, so this view gives way to the
  // spinner.
  if (errorText !== undefined && points.length === 0) {
    // Being offline gets a muted cloud rather than the error colour. Retry works in both cases,
    // but only the offline one also loads again by itself.
    const offline = state.status === 'offline';
    return (
      <View style={styles.centred}>
        <MaterialIcons
          name={offline ? 'cloud-off' : 'error-outline'}
          size={48}
          color={offline ? c.textFaint : c.error}
        />
        <Text style={[styles.centredText, { color: c.text }]}>{errorText}</Text>
        <Button mode="contained" onPress={() => void controller.load()}>
          {t('history.screen.retry')}
        </Button>
      </View>
    );
  }
  // Only while there is nothing to show. A reload over existing points leaves the list in place,
  // and the spinner in the Load button tells of it.
  if (state.status === 'loading' && points.length === 0) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={c.accent} />
      </View>
    );
  }
  if (points.length === 0) {
    return (
      <View style={styles.centred}>
        <MaterialIcons name="location-off" size={56} color={c.textFaint} />
        <Text style={[styles.emptyTitle, { color: c.text }]}>{t('history.screen.emptyTitle')}</Text>
        <Text style={[styles.centredText, { color: c.textMuted }]}>{t('history.screen.emptyLine')}</Text>
      </View>
    );
  }
  // The index keeps the keys unique when points share a time or have none. 20 rows are drawn at
  // first and about seven screen heights stay mounted, which bounds the work for a list of up to
  // 1000 points. The bottom inset keeps the last row clear of the system bar.
  return (
    <FlatList
      ref={listRef}
      testID="history-list"
      data={points}
      keyExtractor={(point, index) => `${index}:${point.recordedAt ?? ''}`}
      renderItem={({ item, index }) => <PointRow point={item} position={index + 1} launcher={launcher} />}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      initialNumToRender={20}
      windowSize={7}
    />
  );
}

/**
 * Draws the filters from the snapshot and keeps no state of its own. The order box and Clear load
 * at once, while the limit waits for the keyboard's submit or for Load, so typing "150" does not
 * start three loads.
 */
function HistoryFilterPanel({
  state,
  controller,
  onPickDay,
}: {
  state: LocationHistorySnapshot;
  controller: LocationHistoryController;
  /**
   * Tells the screen which date to ask for; the picker and its result are handled there.
   */
  onPickDay: (which: 'since' | 'until') => void;
}) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  const { since, until, oldestFirst } = state;
  // Blocks only the Load button. The other controls may start a load while one is running, since
  // the controller drops the answer of the older one.
  const loading = state.status === 'loading';
  return (
    <View
      style={[
        styles.filters,
        { backgroundColor: components.card.backgroundColor, borderColor: components.card.borderColor },
      ]}
    >
      <Text style={[styles.filtersTitle, { color: c.text }]}>{t('history.filters.title')}</Text>
      <View style={styles.filterRow}>
        <View
          style={[
            styles.box,
            styles.limitBox,
            { borderColor: components.input.outline, backgroundColor: c.surface },
          ]}
        >
          <Text style={[styles.boxLabel, { color: c.textMuted }]}>{t('history.filters.limit')}</Text>
          <TextInput
            testID="history-limit"
            value={state.limitText}
            onChangeText={(text) => controller.setLimitText(text)}
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmitEditing={() => void controller.load()}
            style={[styles.limitInput, { color: c.text }]}
          />
        </View>
        <DateBox
          testID="history-since"
          label={t('history.filters.since')}
          value={since ? formatDateTime(since, FILTER_DAY) : t('history.filters.any')}
          onPress={() => onPickDay('since')}
        />
        <DateBox
          testID="history-until"
          label={t('history.filters.until')}
          value={until ? formatDateTime(until, FILTER_DAY) : t('history.filters.now')}
          onPress={() => onPickDay('until')}
        />
      </View>
      <View style={styles.filterRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: oldestFirst }}
          onPress={() => void controller.toggleOldestFirst()}
          style={styles.check}
        >
          <MaterialIcons
            testID="history-oldest-first-box"
            name={oldestFirst ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={oldestFirst ? c.accent : c.textMuted}
            style={styles.checkBox}
          />
          <Text style={{ color: c.text }}>{t('history.filters.oldestFirst')}</Text>
        </Pressable>
        <View style={styles.fill} />
        <Button textColor={c.textMuted} onPress={() => void controller.clear()}>
          {t('history.filters.clear')}
        </Button>
        <Button
          mode="contained"
          disabled={loading}
          icon={() =>
            loading ? (
              <ActivityIndicator size={16} color={c.onAccent} />
            ) : (
              <MaterialIcons name="refresh" size={18} color={c.onAccent} />
            )
          }
          onPress={() => void controller.load()}
        >
          {t('history.filters.load')}
        </Button>
      </View>
    </View>
  );
}

export interface LocationHistoryScreenProps {
  /**
   * Only the one method the controller calls, so a test can pass a small object; left out, the
   * shared client is used.
   */
  api?: Pick<ApiClient, 'fetchLocationHistory'>;
  launcher?: UrlLauncher;
}

/** The GPS points the platform recorded for the rider, with filters; a point opens in a maps app. */
export function LocationHistoryScreen({ api, launcher = urlLauncher }: LocationHistoryScreenProps) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  const pickerLocale = usePickerLocale();
  const close = usePageClose();
  // The initializer runs once, so a single controller lives as long as the screen, and a later
  // change of `api` is not picked up.
  const [controller] = useState(() => new LocationHistoryController(api ?? ApiClient.instance));
  const state = useSnapshot(controller);
  // Undefined means closed. `start` and `today` are fixed when the picker opens, so renders during
  // the choice pass it the same dates.
  const [picker, setPicker] = useState<{ which: 'since' | 'until'; start: Date; today: Date }>();

  useEffect(() => {
    void controller.load();
    // An answer that arrives after this is dropped, so the closed screen's controller changes no
    // more.
    return () => controller.dispose();
  }, [controller]);

  const { points, count, errorText, since, until } = state;
  // Acts only on the `offline` status. A load the server answered with an error ends as `failed`
  // and waits for the rider to press Retry.
  useWhenBackOnline(state.status === 'offline', () => void controller.load());
  const openPicker = (which: 'since' | 'until') => {
    const now = Date.now();
    // Opens on the day already chosen. Without one, "since" starts 24 hours back and "until" now:
    // on 2 March at 10:00 that is 1 March and 2 March.
    const start = which === 'since' ? (since ?? new Date(now - DAY_MS)) : (until ?? new Date(now));
    setPicker({ which, start, today: new Date(now) });
  };

  // The error line needs points under it, because without them `HistoryBody` shows the same text;
  // a failure thus appears once. The picker accepts days from 2020 up to the day it was opened.
  return (
    <View style={[styles.fill, { backgroundColor: c.page }]}>
      <RiderAppBar title={t('history.screen.title')} onBack={close} />
      <HistoryFilterPanel state={state} controller={controller} onPickDay={openPicker} />
      <View style={styles.countRow}>
        <Text testID="history-count" style={{ color: c.text }}>
          {t('history.screen.points', { count })}
        </Text>
        {points.length > 0 ? (
          <Text style={{ color: c.textMuted }}>{t('history.screen.tapToOpen')}</Text>
        ) : null}
      </View>
      {errorText !== undefined && points.length > 0 ? (
        <View testID="history-error" style={[styles.errorLine, { backgroundColor: c.errorTint }]}>
          <MaterialIcons name="error-outline" size={18} color={c.error} />
          <Text style={[styles.fill, { color: c.text }]}>{errorText}</Text>
          <Button compact textColor={c.accent} onPress={() => void controller.load()}>
            {t('history.screen.retry')}
          </Button>
        </View>
      ) : null}
      <View style={styles.fill}>
        <HistoryBody state={state} controller={controller} launcher={launcher} />
      </View>
      <DatePickerModal
        locale={pickerLocale}
        mode="single"
        visible={picker !== undefined}
        date={picker?.start}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: picker?.today }}
        onDismiss={() => setPicker(undefined)}
        onConfirm={({ date }) => {
          const which = picker?.which;
          setPicker(undefined);
          // Confirming without a day only closes the dialog; filter and points stay as they were.
          if (!date) return;
          // Either setter cuts the date to the start of its local day and loads at once, with no
          // press on Load. An "until" of 1 March asks for the points before 2 March 00:00.
          void (which === 'since' ? controller.setSince(date) : controller.setUntil(date));
        }}
      />
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins: `limitBox` follows `box`, so its
 * `flex` of 0.8 replaces 1 and the limit field is narrower than the two date boxes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: {
    marginHorizontal: space.lg,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space.md,
    gap: space.md,
  },
  filtersTitle: { fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  box: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 52,
  },
  limitBox: { flex: 0.8 },
  boxLabel: { fontSize: fontSize._2xs },
  boxValue: { fontSize: fontSize.lg, marginTop: space._2xs },
  limitInput: { fontSize: fontSize.lg, padding: 0, marginTop: space._2xs },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  checkBox: { padding: space.sm },
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  errorLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    paddingLeft: space.md,
    borderRadius: radius.md,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space._4xl,
    gap: space.md,
  },
  centredText: { fontSize: fontSize.md, lineHeight: 20, textAlign: 'center' },
  emptyTitle: { fontSize: fontSize._2xl, fontWeight: fontWeight.bold },
  list: { paddingHorizontal: space.lg, gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingLeft: space.md,
    paddingVertical: space.xs,
  },
  index: { width: 28, height: 28, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  indexText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  rowTexts: { flex: 1, gap: space._2xs },
  rowTitle: { fontSize: fontSize.md, fontWeight: fontWeight.medium },
  mono: { fontFamily: riderFonts.mono, fontSize: fontSize.xs },
});
