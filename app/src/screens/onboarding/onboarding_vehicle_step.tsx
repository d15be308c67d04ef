import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../../lib/use_mounted_ref';
import type { WireMap } from '../../lib/wire';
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

export const ZONE_MISSING = 'Select at least one zone.';

const ONBOARDING_TEXTS: ZoneRateCardTexts = {
  locationDisabled: 'Location services disabled.',
  permissionDenied: 'Location permission denied.',
  locationFailed: 'Could not get location.',
  pricingUnavailable: () => 'Pricing info unavailable.',
  pricingFailed: 'Could not load pricing info.',
};

const SAVE_FAILED = 'Failed to save vehicle info. Please try again.';
const ZONE_NOTE = 'Requested during onboarding';

const VEHICLE_OPTIONS = VEHICLE_TYPES.map((type) => ({ value: type, label: vehicleTypeLabel(type) }));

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
  return (
    <SelectField
      testID="vehicle-type"
      caption="Vehicle Type"
      hint="Vehicle Type"
      options={VEHICLE_OPTIONS}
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
  labels: { baseFare: (card: RateCardInfo) => string; baseFareTitle: string; perKmTitle: string };
}) {
  const { rider: c, components } = useRiderTheme();
  if (state.locating || state.rateCardLoading) {
    return (
      <StepBox>
        <View style={styles.row}>
          <ActivityIndicator size="small" color={c.accent} />
          <Text style={{ color: c.textMuted }}>Detecting pricing zone...</Text>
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
  if (!card) return null;
  return (
    <StepBox>
      <View style={styles.row}>
        <MaterialIcons name="location-on" size={20} color={c.accent} />
        <Text style={{ color: c.text }}>
          Your Zone: <Text style={{ color: c.accent, fontWeight: fontWeight.bold }}>{card.zoneName}</Text>
        </Text>
      </View>
      <View style={{ height: components.divider.width, backgroundColor: components.divider.color }} />
      <RateRow label={labels.baseFareTitle} value={labels.baseFare(card)} />
      <RateRow label={labels.perKmTitle} value={`${nairaWhole(card.perKmRateKobo)} / km`} />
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
  state: Pick<ZoneRateCardSnapshot, 'zonesLoading' | 'zoneMessage' | 'availableZones' | 'selectedZoneIds'>;
  line: string;
  onToggle: (id: string) => void;
  locked: boolean;
}) {
  const { rider: c } = useRiderTheme();
  return (
    <StepBox>
      <Text style={[styles.boxTitle, { color: c.text }]}>Delivery Zones</Text>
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
  licencePlate: string;
  onLicencePlateChange: (text: string) => void;
  onSaved: () => void;
}) {
  const mounted = useMountedRef();
  const { controller, state } = useZoneRateCard(() => ({
    api: deps.api,
    geolocation: deps.geolocation,
    texts: ONBOARDING_TEXTS,
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const submit = async () => {
    if (state.availableZones.length === 0) return setError('No delivery zones available.');
    if (state.selectedZoneIds.length === 0) return setError(ZONE_MISSING);
    setBusy(true);
    setError(undefined);
    try {
      const plate = licencePlate.trim();
      const extra: WireMap = plate ? { license_plate: plate } : {};
      await saveVehicleAndZones(deps.api, controller, state, extra, ZONE_NOTE);
      if (mounted.current) onSaved();
    } catch {
      if (mounted.current) setError(SAVE_FAILED);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <StepShell
      title="Vehicle & Zone"
      subtitle="Your vehicle type determines your rate card and what jobs you receive."
    >
      <VehicleTypeField state={state} onSelect={(type) => controller.setVehicleType(type)} locked={busy} />
      <Field
        testID="licence-plate"
        caption="License Plate (Optional)"
        hint="e.g. ABC-123-XY"
        value={licencePlate}
        onChangeText={onLicencePlateChange}
        autoCapitalize="characters"
      />
      <RateCardPreview
        state={state}
        labels={{
          baseFareTitle: 'Base Fare',
          baseFare: (card) =>
            `${nairaWhole(card.baseFareKobo)} (first ${Math.round(card.baseDistanceKm)} km)`,
          perKmTitle: 'Per Km Rate',
        }}
      />
      <ZonesBox
        state={state}
        line="Select the areas you want to operate in."
        onToggle={(id) => controller.toggleZone(id)}
        locked={busy}
      />
      {/* Asking for a zone ends once one is chosen. */}
      <StepErrorBanner
        message={error === ZONE_MISSING && state.selectedZoneIds.length > 0 ? undefined : error}
      />
      <PrimaryButton label="Save Vehicle" busy={busy} onPress={() => void submit()} testID="save-vehicle" />
    </StepShell>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  boxTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold },
});
