/*
 * Checks the report page's data handling without a page or a database. A stored report is loaded
 * into the working copy and saved back, and pending results are taken over, with attention to
 * which arrays are kept and which are copied. The later groups cover drawing report ids, writing
 * creation times and turning target codes into lines of text.
 */
import { describe, expect, it } from 'vitest';
import { ReportDataRow, ReportDetail } from '../data/report-records';
import { createReportContent, hasPendingResults, loadReportContent, reportDetailFromContent, takePendingResults } from './report-content';
import { drawReportId, reportCreatedTime } from './report-ids';
import { targetInfo } from './target-info';

function row(counts: number[], temperature: number | null = null): ReportDataRow {
  const made = new ReportDataRow();
  made.counterNo = counts;
  made.level0 = [15, 13, 11];
  made.temperature = temperature;
  return made;
}

/**
 * Two rows with two times, serial numbers and references to match. The five target codes are fewer
 * than the eight a new working copy starts with, so loading also has to shorten that list.
 */
function stored(): ReportDetail {
  const detail = new ReportDetail('abc123');
  detail.logo = '<p>logo</p>';
  detail.main = '<p>body</p>';
  detail.standardType = 1;
  detail.targetCode = ['3', null, '4', null, null];
  detail.data = [row([10, 5], 21), row([20, 8])];
  detail.times = [1700000000000, 1700000060000];
  detail.serialNumbers = [1642, 1643];
  detail.testRefs = ['a', ''];
  detail.isAverage = false;
  return detail;
}

describe('the working copy', () => {
  it('loads a report in place, through the sanitiser, and saves the same report back', () => {
    const content = createReportContent();
    // Taken before loading, to prove that the same two arrays are refilled and not replaced; code
    // that already holds them would otherwise keep showing the old report.
    const { data, targetCode } = content;
    const detail = stored();
    // Upper-casing leaves a visible trace on each text that went through the sanitiser.
    loadReportContent(content, detail, (html) => html.toUpperCase());
    expect(content.data).toBe(data);
    expect(content.targetCode).toBe(targetCode);
    expect(content.logo).toBe('<P>LOGO</P>');
    // the rows are copies: editing the working copy leaves the record alone
    content.data[0]!.counterNo.push(99);
    expect(detail.data[0]!.counterNo).toEqual([10, 5]);

    // Takes back the pushed count and the upper-casing, so the saved record can be compared whole
    // with the loaded one.
    content.data[0]!.counterNo.pop();
    content.logo = detail.logo;
    content.main = detail.main;
    expect(reportDetailFromContent(content, 'abc123')).toEqual(detail);
  });

  it('keeps one empty results row when the working copy holds none', () => {
    const content = createReportContent();
    content.data.splice(0);
    // The row comes from the new `ReportDetail`, which keeps its own when there are none to copy.
    expect(reportDetailFromContent(content, 'x').data).toEqual([new ReportDataRow()]);
  });

  it('takes over pending results, replacing those it held', () => {
    const content = createReportContent();
    loadReportContent(content, stored(), (html) => html);
    const pending = new ReportDetail('');
    // A new record does have a first row, but one without counts, so it offers nothing.
    expect(hasPendingResults(pending)).toBe(false);
    pending.data = [row([7, 3])];
    pending.targetCode = ['18', '16', '13'];
    pending.standardType = 0;
    pending.isAverage = true;
    pending.serialNumbers = [5];
    pending.times = [0];
    pending.testRefs = [''];
    expect(hasPendingResults(pending)).toBe(true);

    takePendingResults(content, pending);
    expect(content).toMatchObject({ standardType: 0, isAverage: true, targetCode: ['18', '16', '13'], serialNumbers: [5], testRefs: [''] });
    expect(content.data.map((r) => r.counterNo)).toEqual([[7, 3]]);
    // emptying the pending data afterwards leaves the working copy alone
    pending.data.splice(0);
    pending.targetCode.splice(0);
    expect(content.data).toHaveLength(1);
    expect(content.targetCode).toHaveLength(3);
    // Only results are taken over; the texts of the loaded report stay.
    expect(content.logo).toBe('<p>logo</p>');
  });
});

describe('report ids and creation times', () => {
  it('draws six letters and digits, again while the id is taken', () => {
    const taken = new Set<string>();
    let draws = 0;
    const id = drawReportId((candidate) => {
      draws++;
      // The first two candidates are refused and remembered, so the loop has to draw at least a
      // third time. It may take more draws, as a random candidate could repeat a refused one.
      if (draws <= 2) {
        taken.add(candidate);
        return true;
      }
      return taken.has(candidate);
    });
    expect(id).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(draws).toBeGreaterThanOrEqual(3);
    expect(taken.has(id)).toBe(false);
  });

  it('passes over bytes that would favour the first letters', () => {
    // There are 62 letters and digits, and 248 is the largest multiple of 62 a byte can reach, so
    // 255, 250 and 248 are passed over. The rest count modulo 62: 0 and 62 give A, while 61, 123
    // and 247 give 9. When the list runs out, the source answers 1, which gives the final B.
    const bytes = [255, 250, 248, 0, 61, 62, 123, 247];
    const id = drawReportId(
      () => false,
      (n) => Uint8Array.from({ length: n }, () => bytes.shift() ?? 1),
    );
    expect(id).toBe('A9A99B');
  });

  it('writes the creation time as yyyy/MM/dd HH:mm:ss in local time', () => {
    // Months count from zero, so 2 is March. The date is built from local parts, which makes the
    // result the same in every time zone.
    expect(reportCreatedTime(new Date(2024, 2, 5, 7, 8, 9))).toBe('2024/03/05 07:08:09');
  });
});

describe('target information', () => {
  // The text `null` and blanks count as unset, just as null does. A target is set as soon as some
  // entry holds a code, and the standard then fixes the number of lines: three codes under ISO
  // 4406 still give eight. Entries without a code end after the colon there, but read `Not set`
  // under NAS 1638.
  it.each<[string, number, unknown[], ReturnType<typeof targetInfo>]>([
    ['no target', 0, [null, null, null], { kind: 'unset' }],
    ['only "null" and blank entries', 0, ['null', ' '], { kind: 'unset' }],
    [
      'a library target under ISO 4406',
      0,
      ['20', '18', '15'],
      {
        kind: 'set',
        standard: 'ISO 4406',
        lines: ['>4um: 20', '>6um: 18', '>14um: 15', '>21um: ', '>25um: ', '>38um: ', '>50um: ', '>70um: '],
      },
    ],
    [
      'a NAS target with unset entries',
      1,
      ['3', null, 'null', '', '1'],
      { kind: 'set', standard: 'NAS 1638', lines: ['5-15um: 3', '15-25um: Not set', '25-50um: Not set', '50-100um: Not set', '>100um: 1'] },
    ],
  ])('%s', (_case, standardType, targetCode, expected) => {
    expect(targetInfo(standardType, targetCode)).toEqual(expected);
  });
});
