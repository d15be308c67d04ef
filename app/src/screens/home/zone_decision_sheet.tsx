/*
 * Turns a proposed zone change into words and shows them with two answers. The words are worked
 * out first by a plain function, outside React, and passed in as props, so the sheet knows nothing
 * of the event itself. Its answer leaves through `close`: a decision from a button, or nothing
 * from the system back.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';
import type { ActiveZoneCandidate } from '../../models/socket_events';
import { useBackHandler } from '../../navigation/back_handler';
import { useRiderTheme } from '../../theme/app_theme';
import { fontSize, fontWeight, space } from '../../theme/tokens';

export type ZoneDecision = 'accept' | 'reject';

export interface ZoneDecisionTexts {
  title: string;
  message: string;
  /** Absent when the event names none. */
  candidateZoneId?: string;
}

/** The sheet's words for an "active_zone_candidate" event. */
export function zoneDecisionTexts(event: ActiveZoneCandidate): ZoneDecisionTexts {
  // Being outside coverage decides the title, the destination and the advice together, so the
  // three cannot disagree.
  const outside = event.outsideCoverage;
  // A name wins over an id, and an id only proves that there is a zone: with just "z1" the text
  // reads "Current zone". An empty name would be kept by `??`, so the decoder has to leave it out
  // for the fallback to work.
  const from =
    event.currentZoneName ?? t(event.currentZoneId ? 'home.zones.currentZone' : 'home.zones.unknownZone');
  // Outside coverage overrides a named candidate: Yaba to Ikeja with the flag set reads "Yaba →
  // Outside coverage".
  const to = outside ? t('home.zones.outsideTitle') : (event.candidateZoneName ?? t('home.zones.newZone'));
  const advice = t(outside ? 'home.zones.outsideAdvice' : 'home.zones.newAdvice');
  return {
    title: t(outside ? 'home.zones.outsideTitle' : 'home.zones.newTitle'),
    message: t('home.zones.move', { from, to, advice }),
    candidateZoneId: event.candidateZoneId,
  };
}

export interface ZoneDecisionSheetProps {
  texts: ZoneDecisionTexts;
  close: (decision?: ZoneDecision) => void;
}

/** Reject or accept a proposed earning zone; only these two buttons (or the system back) close it. */
export function ZoneDecisionSheet({ texts, close }: ZoneDecisionSheetProps) {
  const c = useRiderTheme().rider;
  // Renamed to `text` so it does not shadow the imported `t`, which words the event outside any
  // component.
  const { t: text } = useTexts();
  // The system back closes the sheet without a decision.
  const closeWithoutDecision = useCallback(() => {
    close();
    // True reports the back press as handled, so it goes no further than the sheet.
    return true;
  }, [close]);
  useBackHandler(closeWithoutDecision);
  return (
    <View testID="zone-decision-sheet" style={styles.sheet}>
      <Text style={[styles.title, { color: c.text }]}>{texts.title}</Text>
      <Text style={[styles.message, { color: c.textMuted }]}>{texts.message}</Text>
      <View style={styles.buttons}>
        <Button
          testID="zone-reject"
          mode="outlined"
          style={[styles.button, { borderColor: c.border }]}
          textColor={c.text}
          onPress={() => close('reject')}
        >
          {text('home.zones.reject')}
        </Button>
        <Button testID="zone-accept" mode="contained" style={styles.button} onPress={() => close('accept')}>
          {text('home.zones.accept')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: space.xl, paddingTop: space.sm, gap: space.md },
  title: { fontSize: fontSize._3xl, fontWeight: fontWeight.heavy },
  message: { fontSize: fontSize.lg, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  button: { flex: 1 },
});
