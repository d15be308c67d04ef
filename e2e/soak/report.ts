/** One line of the closing table. */
export interface ReportLine {
  check: string;
  value: string;
  expected: string;
  pass: boolean;
}

/** The closing table as fixed-width text, one line per check, with a verdict at the end. */
export function reportTable(lines: ReportLine[]): string {
  const rows = [
    ['check', 'value', 'expected', 'result'],
    ...lines.map((l) => [l.check, l.value, l.expected, l.pass ? 'PASS' : 'FAIL']),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const format = (row: string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  const failed = lines.filter((l) => !l.pass).length;
  const verdict = failed === 0 ? 'every line passed' : `${failed} line(s) failed`;
  return [format(rows[0]), rule, ...rows.slice(1).map(format), '', `Soak: ${verdict}.`].join('\n');
}
