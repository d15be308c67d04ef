/** The app's colour tokens by role; screens read these and never write a colour of their own. */
export const riderColors = {
  accent: '#F5C518',
  onAccent: '#1A1A1A',
  accentIndicator: '#F5C5181A',
  accentGlow: '#F5C51833',
  page: '#1A1A1A',
  background: '#121212',
  surface: '#242424',
  raised: '#2E2E2E',
  border: '#383838',
  success: '#00C853',
  successRing: '#00C85333',
  /** Red text on the page and on surfaces reaches 4.5:1; text on it is dark. */
  error: '#F25C5C',
  errorTint: '#EF44441F',
  warning: '#F59E0B',
  warningTint: '#F59E0B1F',
  /** Red 700: the offline banner. */
  offlineBar: '#D32F2F',
  /** Unselected tab labels and neutral status chips: 4.5:1 on surfaces. */
  tabInactive: '#969696',
  headerIcon: '#8A8A8A',
  /** Secondary text: at least 4.5:1 on the page, on surfaces and on raised tiles. */
  textMuted: '#969696',
  /** Hints, placeholders and the version label: as readable as secondary text. */
  textFaint: '#969696',
  text: '#FFFFFF',
  headerScrim: '#1A1A1AB3',
  shimmerShine: '#FFFFFF14',
  backdrop: '#000000A6',
  /**
   * The incoming-job card: its urgency accents, earnings and accept green, the route's pickup dot. Each
   * accent reads at 4.5:1 as text on the card, and dark text reads on it.
   */
  offerCalm: '#14B08A',
  offerHurry: '#F5A623',
  offerUrgent: '#F25C5C',
  routePickup: '#3B82F6',
  offerScrim: '#000000CC',
  /** Snackbars of an offer that expired on the card, or was taken by another rider. */
  offerExpired: '#E65100',
  offerTaken: '#37474F',
  /** The web map, drawn in the colours of the dark map style so both platforms look alike. */
  mapRoad: '#2c2c2c',
  mapArterial: '#373737',
  positionDot: '#4285F4',
  positionHalo: '#4285F433',
  mapPinEdge: '#7F1D1D',
  /** Browser-drawn parts outside React: the notification stand-in and its shadow. */
  webBanner: '#1C1C22',
  webShadow: '#00000080',
  webIndicator: '#0B0B0FE6',
} as const;

export type RiderColors = typeof riderColors;

/** WCAG relative luminance of a "#RRGGBB" colour (an alpha byte is ignored). */
function luminance(colour: string): number {
  const channel = (offset: number) => {
    const value = parseInt(colour.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or the dark text colour, whichever reads better on `background`. */
export function readableTextOn(background: string): string {
  return contrastRatio(riderColors.text, background) >= contrastRatio(riderColors.onAccent, background)
    ? riderColors.text
    : riderColors.onAccent;
}
