/*
 * Draws the onboarding step where a rider sets a vehicle type, an optional licence plate and
 * delivery zones, with a preview of the rates. The useZoneRateCard hook supplies a state snapshot
 * and a controller: the three exported views draw parts of the snapshot, and taps go back through
 * the controller, which leads to the next snapshot. The views take narrow slices of that state and
 * keep none of their own, so another screen can reuse them. Saving checks the zones first, then
 * hands the snapshot to saveVehicleAndZones and reports to the caller through onSaved.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t as textOf } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import { useMountedRef } from '../../lib/use_mounted_ref';
import type { RiderProfileChanges } from '../../models/rider_profile';
import { useRiderTheme } from '../../theme/app_theme';
import { PrimaryButton } from '../../widgets/primary_button';
import {
  Field,
  RateRow,
  SelectField,
  StepBox,
  StepErrorBanner,
  StepShell,
  ZoneChips,
} from '../../widgets/onboarding_step_views';
import type { OnboardingDeps } from './onboarding_deps';
import {
  noZonesAvailable,
  type RateCardInfo,
  saveVehicleAndZones,
  useZoneRateCard,
  VEHICLE_TYPES,
  vehicleTypeLabel,
  zoneChipId,
  zoneChipLabel,
  type ZoneRateCardSnapshot,
  type ZoneRateCardTexts,
} from '../zones/zone_rate_card';
import { nairaWhole } from '../../utils/money_format';
import { fontSize, fontWeight, space } from '../../theme/tokens';

/** Read when each message is made, so it is in the rider's language of that moment. */
const ONBOARDING_TEXTS: ZoneRateCardTexts = {
  get locationDisabled() {
    return textOf('onboarding.vehicle.locationDisabled');
  },
  get permissionDenied() {
    return textOf('onboarding.vehicle.permissionDenied');
  },
  get locationFailed() {
    return textOf('onboarding.vehicle.locationFailed');
  },
  // A function where its neighbours are getters, but to the same end: the lookup runs at the
  // moment of use, not when this object is built.
  pricingUnavailable: () => textOf('onboarding.vehicle.pricingUnavailable'),
  get pricingFailed() {
    return textOf('onboarding.vehicle.pricingFailed');
  },
};

/** Sent to the platform with a zone switch, for its staff: not a rider's text. */
const ZONE_NOTE = 'Requested during onboarding';

/** The vehicle type drop-down over the rate card it prices. */
export function VehicleTypeField({
  state,
  onSelect,
  locked,
}: {
  state: Pick<ZoneRateCardSnapshot, 'vehicleType'>;
  onSelect: (type: string) => void;
  locked: boolean;
}) {
  const { t } = useTexts();
  return (
    <SelectField
      testID="vehicle-type"
      caption={t('onboarding.vehicle.typeCaption')}
      hint={t('onboarding.vehicle.typeCaption')}
      options={VEHICLE_TYPES.map((type) => ({ value: type, label: vehicleTypeLabel(type) }))}
      value={state.vehicleType}
      onSelect={onSelect}
      disabled={locked}
    />
  );
}

/** The rate card box of the vehicle step; each screen words the base fare its own way. */
export function RateCardPreview({
  state,
  labels,
}: {
  state: Pick<ZoneRateCardSnapshot, 'locating' | 'rateCardLoading' | 'pricingMessage' | 'rateCard'>;
  /**
   * The base fare is a function because its wording needs the loaded card; it is called below only
   * once a card is there. The two titles need no card and come as plain text.
   */
  labels: { baseFare: (card: RateCardInfo) => string; baseFareTitle: string; perKmTitle: string };
}) {
  const { rider: c, components } = useRiderTheme();
  const { t } = useTexts();
  // The order of the checks decides what wins: loading hides an earlier message or card, and a
  // message hides a card, so rates are not shown beside a notice that contradicts them.
  if (state.locating || state.rateCardLoading) {
    return (
      <StepBox>
        <View style={styles.row}>
          <ActivityIndicator size="small" color={c.accent} />
          <Text style={{ color: c.textMuted }}>{t('onboarding.vehicle.detectingZone')}</Text>
        </View>
      </StepBox>
    );
  }
  if (state.pricingMessage) {
    return (
      <StepBox>
        <Text style={{ color: c.error }}>{state.pricingMessage}</Text>
      </StepBox>
    );
  }
  const card = state.rateCard;
  // With no loading, no message and no card the box is left out altogether, rather than drawn
  // empty.
  if (!card) return null;
  return (
    <StepBox>
      <View style={styles.row}>
        <MaterialIcons name="location-on" size={20} color={c.accent} />
        <Text style={{ color: c.text }}>
          {t('onboarding.vehicle.yourZone')}{' '}
          <Text style={{ color: c.accent, fontWeight: fontWeight.bold }}>{card.zoneName}</Text>
        </Text>
      </View>
      <View style={{ height: components.divider.width, backgroundColor: components.divider.color }} />
      <RateRow label={labels.baseFareTitle} value={labels.baseFare(card)} />
      <RateRow
        label={labels.perKmTitle}
        value={t('onboarding.vehicle.perKm', { rate: nairaWhole(card.perKmRateKobo) })}
      />
    </StepBox>
  );
}

/** The zones box: a spinner, the zone message in red when none can be offered, else the chips. */
export function ZonesBox({
  state,
  line,
  onToggle,
  locked,
}: {
  /**
   * zoneMessage is read only when the list of zones is empty, and noZonesAvailable() stands in
   * when it is null or undefined. Once there are zones, a message left in the state is not drawn.
   */
  state: Pick<ZoneRateCardSnapshot, 'zonesLoading' | 'zoneMessage' | 'availableZones' | 'selectedZoneIds'>;
  line: string;
  onToggle: (id: string) => void;
  locked: boolean;
}) {
  const { rider: c } = useRiderTheme();
  const { t } = useTexts();
  return (
    <StepBox>
      <Text style={[styles.boxTitle, { color: c.text }]}>{t('onboarding.vehicle.zonesTitle')}</Text>
      <Text style={{ color: c.textMuted }}>{line}</Text>
      {state.zonesLoading ? (
        <ActivityIndicator size="small" color={c.accent} />
      ) : state.availableZones.length === 0 ? (
        <Text style={{ color: c.error }}>{state.zoneMessage ?? noZonesAvailable()}</Text>
      ) : (
        <ZoneChips
          zones={state.availableZones.map((zone) => ({
            id: zoneChipId(zone),
            label: zoneChipLabel(zone),
          }))}
          selected={state.selectedZoneIds}
          onToggle={onToggle}
          disabled={locked}
        />
      )}
    </StepBox>
  );
}

/** The vehicle type, optional licence plate, rate card for where the rider stands, and delivery zones. */
export function VehicleStep({
  deps,
  licencePlate,
  onLicencePlateChange,
  onSaved,
}: {
  deps: OnboardingDeps;
  /**
   * The caller holds the plate text; this step shows it, reports every edit, and trims it only
   * when saving.
   */
  licencePlate: string;
  onLicencePlateChange: (text: string) => void;
  onSaved: () => void;
}) {
  const mounted = useMountedRef();
  const { t } = useTexts();
  const { controller, state } = useZoneRateCard(() => ({
    api: deps.api,
    geolocation: deps.geolocation,
    texts: ONBOARDING_TEXTS,
  }));
  // True while a save runs: it locks the vehicle type and the zone chips and puts the button in
  // its busy state.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  /** Asking for a zone: worded when drawn, and gone once one is chosen. */
  const [zoneMissing, setZoneMissing] = useState(false);

  // Checks first that zones were offered, then that one is chosen, and returns before any request
  // if not. Errors from the save end in the catch below, which is why the button can drop the
  // promise with void.
  const submit = async () => {
    // Cleared first because the banner looks at this flag before the error. Left set with a zone
    // chosen, it would hide the message of a save that fails later.
    setZoneMissing(false);
    if (state.availableZones.length === 0) return setError(textOf('onboarding.vehicle.noZones'));
    if (state.selectedZoneIds.length === 0) {
      setError(undefined);
      return setZoneMissing(true);
    }
    setBusy(true);
    setError(undefined);
    try {
      // Surrounding spaces are cut, so ' abc-123-xy ' is saved as 'abc-123-xy'. A blank plate
      // leaves license_plate out of the change instead of sending an empty text.
      const plate = licencePlate.trim();
      const extra: RiderProfileChanges = plate ? { license_plate: plate } : {};
      // The state is the snapshot from the render whose button was pressed, so this save works
      // with the type and zones of that moment.
      await saveVehicleAndZones(deps.api, controller, state, extra, ZONE_NOTE);
      // The save can outlast the step. The ref is checked after the wait so that a rider who has
      // left is not moved on, and no state is set on a step that is gone.
      if (mounted.current) onSaved();
    } catch {
      if (mounted.current) setError(textOf('onboarding.vehicle.saveFailed'));
    } finally {
      // Runs after success as well as failure, so the button is freed even if the caller leaves
      // this step on screen after onSaved.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <StepShell title={t('onboarding.vehicle.title')} subtitle={t('onboarding.vehicle.subtitle')}>
      <VehicleTypeField state={state} onSelect={(type) => controller.setVehicleType(type)} locked={busy} />
      <Field
        testID="licence-plate"
        caption={t('onboarding.vehicle.plateCaption')}
        hint={t('onboarding.vehicle.plateHint')}
        value={licencePlate}
        onChangeText={onLicencePlateChange}
        autoCapitalize="characters"
      />
      <RateCardPreview
        state={state}
        labels={{
          baseFareTitle: t('onboarding.vehicle.baseFareTitle'),
          // The distance is rounded to whole kilometres for the label: a baseDistanceKm of 2.6
          // reads as 3. The fare arrives in kobo and nairaWhole makes the text.
          baseFare: (card) =>
            t('onboarding.vehicle.baseFare', {
              fare: nairaWhole(card.baseFareKobo),
              km: Math.round(card.baseDistanceKm),
            }),
          perKmTitle: t('onboarding.vehicle.perKmTitle'),
        }}
      />
      <ZonesBox
        state={state}
        line={t('onboarding.vehicle.zonesLine')}
        onToggle={(id) => controller.toggleZone(id)}
        locked={busy}
      />
      {/* Asking for a zone ends once one is chosen. */}
      <StepErrorBanner
        message={
          zoneMissing
            ? state.selectedZoneIds.length > 0
              ? undefined
              : t('onboarding.vehicle.zoneMissing')
            : error
        }
      />
      <PrimaryButton
        label={t('onboarding.vehicle.save')}
        busy={busy}
        onPress={() => void submit()}
        testID="save-vehicle"
      />
    </StepShell>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  boxTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
});
