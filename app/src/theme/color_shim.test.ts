// The build resolves Paper's `color` to app/metro/color.js: every call Paper, its date picker and the
// navigator's header make must give what the package gives.
import realColor from 'color';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const shim = require('../../metro/color.js').default as Make;

const INPUTS: Input[] = [
  undefined,
  null,
  0x6750a4,
  '#F5C518',
  '#fff',
  '#0008',
  '#12345678',
  '#000000',
  'rgba(103, 80, 164, 1)',
  'rgba(29, 27, 32, 0.12)',
  'rgb(255,255,255)',
  'rgba(0 0 0 / 50%)',
  'rgb(50%, 20%, 10%)',
  'hsl(200, 40%, 30%)',
  'hsla(20deg, 90%, 85%, 0.4)',
  'transparent',
  'white',
  'black',
];

// A prop left unset reaches it as undefined or null.
type Input = Parameters<typeof realColor>[0] | null;
type Make = (input: Input) => ReturnType<typeof realColor>;
type Call = [string, (make: Make, input: Input) => unknown];
const CALLS: Call[] = [
  ['rgb().string()', (c, x) => c(x).rgb().string()],
  ['string()', (c, x) => c(x).string()],
  ['alpha()', (c, x) => c(x).alpha()],
  ['alpha(0.12)', (c, x) => c(x).alpha(0.12).rgb().string()],
  ['alpha(1.5)', (c, x) => c(x).alpha(1.5).rgb().string()],
  ['fade(0.32)', (c, x) => c(x).fade(0.32).rgb().string()],
  ['lighten(0.2)', (c, x) => c(x).lighten(0.2).rgb().string()],
  ['lighten(0.9)', (c, x) => c(x).lighten(0.9).rgb().string()],
  ['darken(0.08)', (c, x) => c(x).darken(0.08).rgb().string()],
  ['darken(0.2).string()', (c, x) => c(x).darken(0.2).string()],
  ['isLight()', (c, x) => c(x).isLight()],
  ['isDark()', (c, x) => c(x).isDark()],
  ['hex()', (c, x) => c(x).hex()],
  ['mix(white, 0.3).hex()', (c, x) => c(x).mix(c('white'), 0.3).hex()],
  ['mix(#6750A4)', (c, x) => c(x).mix(c('#6750A4')).rgb().string()],
  ['mix(rgba, 0.12)', (c, x) => c('rgba(10, 20, 30, 0.5)').mix(c(x), 0.12).rgb().string()],
  ['of a colour', (c, x) => c(c(x).alpha(0.5)).rgb().string()],
  ['red/green/blue', (c, x) => [c(x).red(), c(x).green(), c(x).blue()]],
];

describe("the build's color module", () => {
  it.each(INPUTS.flatMap((input) => CALLS.map(([name, call]) => [input, name, call] as const)))(
    '%s: %s is what the package gives',
    (input, _name, call) => {
      expect(call(shim, input)).toEqual(call(realColor as Make, input));
    },
  );

  it.each(['not a colour', '', 'rgb(1, 2)'])('refuses %p as the package does', (input) => {
    expect(() => realColor(input)).toThrow();
    expect(() => shim(input)).toThrow('Unable to parse color from string');
  });
});
